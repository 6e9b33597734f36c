/*
 * Asks for marriage preferences one sub-step at a time on a single route and stores them together
 * at the end. On mount it reads the profile, then its preferences row, then the local draft, and
 * hands the combined answers to the form. Moving between sub-steps writes the draft; Continue on
 * the last one validates the answers, writes the row and the profile's onboarding step, clears the
 * draft and opens the next screen. The profile id found while loading is kept in a ref, and saving
 * depends on it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { findPreferencesByProfileId, findPreferencesForMerge, insertPreferences, updateOwnPreferences } from '@/lib/data/preferences';
import { selectProfileByUserId, updateProfile } from '@/lib/data/profiles';
import { readErrorMessage } from '@/lib/errorMessage';
import { logger } from '@/lib/logger';
import { useOnboardingDraft } from '@/lib/onboarding/drafts';
import {
  addEntry,
  buildMarriageRecord,
  emptyMarriageAnswers,
  MARRIAGE_STEPS,
  marriageAnswersFromRow,
  marriageContinueAllowed,
  marriageDraftData,
  missingMarriageAnswer,
  overlayMarriageDraft,
  type MarriageAnswers,
} from '@/lib/onboarding/marriagePreferences';
import { goToNextOnboardingStep, goToPreviousOnboardingStep } from '@/lib/onboarding/routes';
import { getGlobalStep } from '@/lib/onboarding/steps';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { OnboardingChips } from '../OnboardingControls';
import { OnboardingLayout } from '../OnboardingLayout';
import { resumedStep, useAnswersLoadedLater } from './useAnswersLoadedLater';

/**
 * Passed to the route helpers as the current position, from which they work out the previous or
 * next onboarding step.
 */
const ROUTE = '/(onboarding)/marriage-preferences';
const P = 'onboarding.marriagePreferences';

/**
 * The value is what goes into the answers, key is the translation key and en the English fallback.
 * Changing a value would stop answers already stored under the old one from matching their chip.
 */
type Option = { value: string; key: string; en: string };
const o = (value: string, key: string, en: string): Option => ({ value, key, en });

const REASONS = [
  o('financial', `${P}.reason.financial`, 'Financial Stability'),
  o('immigration', `${P}.reason.immigration`, 'Immigration/Visa'),
  o('family_pressure', `${P}.reason.familyPressure`, 'Family Pressure'),
  o('legal_benefits', `${P}.reason.legalBenefits`, 'Legal Benefits'),
  o('companionship', `${P}.reason.companionship`, 'Companionship'),
  o('safety', `${P}.reason.safety`, 'Safety & Protection'),
  o('other', 'common.other', 'Other'),
];
const RELATIONSHIPS = [
  o('platonic', `${P}.relationship.platonic`, 'Platonic Only'),
  o('romantic', `${P}.relationship.romantic`, 'Romantic Possible'),
  o('open', `${P}.relationship.open`, 'Open Arrangement'),
];
const ARRANGEMENTS = [
  o('biological', `${P}.children.biological`, 'Biological Children'),
  o('adoption', `${P}.children.adoption`, 'Adoption'),
  o('surrogacy', `${P}.children.surrogacy`, 'Surrogacy'),
  o('ivf', `${P}.children.ivf`, 'IVF/Fertility Treatments'),
  o('co_parenting', `${P}.children.coParenting`, 'Co-Parenting'),
  o('fostering', `${P}.children.fostering`, 'Fostering'),
  o('already_have', `${P}.children.alreadyHave`, 'Already Have Children'),
  o('open_discussion', `${P}.children.openToDiscussion`, 'Open to Discussion'),
  o('other', 'common.other', 'Other'),
];
const HOUSING = [
  o('separate_spaces', `${P}.housing.separateSpaces`, 'Separate Bedrooms/Spaces'),
  o('roommates', `${P}.housing.roommates`, 'Live Like Roommates'),
  o('separate_homes', `${P}.housing.separateHomes`, 'Separate Homes Nearby'),
  o('shared_bedroom', `${P}.housing.sharedBedroom`, 'Shared Bedroom'),
  o('flexible', `${P}.housing.flexible`, 'Flexible/Negotiable'),
];
const FINANCIAL = [
  o('separate', `${P}.financial.separate`, 'Keep Finances Separate'),
  o('shared_expenses', `${P}.financial.sharedExpenses`, 'Share Bills/Expenses'),
  o('joint', `${P}.financial.joint`, 'Joint Finances'),
  o('prenup_required', `${P}.financial.prenupRequired`, 'Prenup Required'),
  o('flexible', `${P}.financial.flexible`, 'Flexible/Negotiable'),
];
/**
 * Shared prefix for the lifestyle texts. Smoking and drinking reuse the same keys for common
 * answers, such as 'never', yet differ in their last option.
 */
const L = `${P}.lifestyle`;
const SMOKING = [o('never', `${L}.never`, 'Never'), o('socially', `${L}.socially`, 'Socially'), o('regularly', `${L}.regularly`, 'Regularly'), o('trying_to_quit', `${L}.tryingToQuit`, 'Trying to Quit')];
const DRINKING = [o('never', `${L}.never`, 'Never'), o('socially', `${L}.socially`, 'Socially'), o('regularly', `${L}.regularly`, 'Regularly'), o('prefer_not_to_say', `${L}.preferNotToSay`, 'Prefer Not to Say')];
const PETS = [
  o('love_them', `${L}.loveThem`, 'Love Them'),
  o('like_them', `${L}.likeThem`, 'Like Them'),
  o('indifferent', `${L}.indifferent`, 'Indifferent'),
  o('allergic', `${L}.allergic`, 'Allergic'),
  o('dont_like', `${L}.dontLike`, "Don't Like"),
];

/**
 * English fallbacks for title and subtitle, indexed by subStep. The order has to match the cases
 * in renderContent, and there must be an entry for each sub-step: the seven here cover indexes 0
 * to 6.
 */
const TITLES: [string, string][] = [
  ['Why a lavender marriage?', 'Select all reasons that apply to you'],
  ['What type of relationship?', 'Choose your preferred dynamic'],
  ['Do you want children?', 'This helps find compatible partners'],
  ['Living arrangements', "Select all options you're open to"],
  ['Financial expectations', "Select all arrangements you're open to"],
  ['Lifestyle preferences', 'These help refine your matches'],
  ['Your non-negotiables', 'What are your must-haves and dealbreakers?'],
];

export function MarriagePreferences() {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  const { loadDraft, saveDraft, clearDraft } = useOnboardingDraft(user?.id, 'marriage-preferences');
  const [subStep, setSubStep] = useState(0);
  // The form can render before the stored answers are read. Until arrive is called below it works
  // from emptyMarriageAnswers, and a null passed to arrive reports that loading failed.
  const { answers: a, update, arrive } = useAnswersLoadedLater<MarriageAnswers>(emptyMarriageAnswers);
  const [saving, setSaving] = useState(false);
  // Text being typed lives here, apart from the answers. It joins the mustHaves or dealbreakers
  // list when the user adds it, so it isn't part of a draft or a save before that.
  const [mustHave, setMustHave] = useState('');
  const [dealbreaker, setDealbreaker] = useState('');
  // A ref rather than state, because nothing on screen depends on it. It stays null when no
  // profile was found or its loading failed, and save then stops with an alert.
  const profileId = useRef<string | null>(null);
  const loadedFor = useRef<string | null>(null);
  // defaultValue covers a missing translation key, and the final fallback covers a translation
  // that is an empty string, so a chip is never left blank.
  const label = (option: Option) => t(option.key, { defaultValue: option.en }) || option.en;
  const options = (list: Option[]) => list.map((option) => ({ value: option.value, label: label(option) }));

  useEffect(() => {
    const userId = user?.id;
    // Loads once per mount. The ref is set before the first await, so if the effect runs again
    // because a dependency changed, it returns here instead of loading a second time and
    // overwriting answers the user has since edited.
    if (!userId || loadedFor.current) return;
    loadedFor.current = userId;
    void (async () => {
      const { data: profile, error } = await selectProfileByUserId(userId, 'id');
      // PGRST116 is PostgREST's code for a single-row request that matched no row. That counts as
      // having no profile yet, and loading goes on with empty answers; any other error ends it.
      if (error && error.code !== 'PGRST116') {
        logger.error('Error loading profile:', error);
        arrive(null);
        return;
      }
      // Starting point for the steps below. It remains in use when there is no profile or when the
      // preferences can't be read, so a draft can still be applied in those cases.
      let answers = emptyMarriageAnswers();
      if (profile) {
        profileId.current = (profile as { id: string }).id;
        const { data: prefs, error: prefsError } = await findPreferencesByProfileId(profileId.current, '*');
        if (prefsError) logger.error('Error loading preferences:', prefsError);
        else answers = marriageAnswersFromRow(prefs as Record<string, unknown> | null);
      }
      // Applied after the row, because the draft holds answers given since the last save. With a
      // row from an earlier visit and a newer draft, the form opens with the draft laid over the
      // row.
      const draft = await loadDraft();
      if (draft) answers = overlayMarriageDraft(answers, draft.data);
      arrive(answers);
      // The limit passed is the last valid index, as the TITLES lookup below asserts that an entry
      // exists for the resumed step.
      if (draft) setSubStep(resumedStep(draft.subStep, MARRIAGE_STEPS - 1));
    })();
  }, [user?.id, loadDraft, arrive]);

  const save = async () => {
    // Checks the whole set of answers, not just the last sub-step, before anything is written. The
    // returned name doubles as the end of the translation key for its message.
    const missing = missingMarriageAnswer(a);
    if (missing) {
      showAlert(t('common.required'), t(`${P}.errors.${missing}`));
      return;
    }
    const id = profileId.current;
    if (!id) {
      showAlert(t('common.error'), t('onboarding.common.profileNotFound'));
      return;
    }
    // Set after the two early returns, which would otherwise leave the button disabled, since they
    // don't pass through the finally block.
    setSaving(true);
    try {
      // Read again at save time instead of relying on what was loaded at mount. The result decides
      // between update and insert, and supplies the current lifestyle_preferences for building the
      // new record.
      const { data: found } = await findPreferencesForMerge(id);
      const existing = found as { id: string; lifestyle_preferences: unknown } | null;
      const record = buildMarriageRecord(a, existing?.lifestyle_preferences ?? null);
      // An update finds its row by the profile id passed separately, while a new row has to carry
      // profile_id itself.
      const { error } = existing
        ? await updateOwnPreferences(id, record)
        : await insertPreferences({ ...record, profile_id: id });
      // The data call returns its error rather than throwing it. Throwing here sends it to the
      // catch below and keeps the onboarding step, the draft and the route as they were.
      if (error) throw error;
      await updateProfile(id, { onboarding_step: 8 });
      // Comes after the database calls, so an exception from one of them leaves the draft in place
      // for another attempt.
      await clearDraft();
      router.push('/(onboarding)/matching-preferences');
    } catch (error) {
      showAlert(t('common.error'), readErrorMessage(error) ?? t(`${P}.errors.saveFailed`));
    } finally {
      // Also runs after a successful push, so Continue isn't stuck on its loading label if the
      // user returns to this screen.
      setSaving(false);
    }
  };

  const handleContinue = () => {
    // Vibration is a side effect that must not hold up the form: the promise isn't awaited, and
    // the empty catch prevents an unhandled rejection on devices without haptics.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    if (subStep === MARRIAGE_STEPS - 1) {
      void save();
      return;
    }
    // Stores the sub-step being entered, not the one being left. Continue on sub-step 2 writes 3,
    // so a later visit resumes at the question the user had reached. The write isn't awaited, so
    // the screen moves on at once.
    void saveDraft(subStep + 1, marriageDraftData(a));
    setSubStep(subStep + 1);
  };

  const handleBack = () => {
    // The first sub-step has nothing before it within this screen, so going back leaves the route
    // and writes no draft.
    if (subStep === 0) {
      goToPreviousOnboardingStep(ROUTE);
      return;
    }
    // Going back records the lower index along with the answers: from sub-step 3 the draft holds
    // 2, and edits made on 3 are kept.
    void saveDraft(subStep - 1, marriageDraftData(a));
    setSubStep(subStep - 1);
  };

  // One element shared by the sub-steps that show it; the lifestyle and non-negotiables pages
  // leave it out.
  const note = (
    <View style={styles.note}>
      <Ionicons name="eye-outline" size={16} color={colors.mutedForeground} />
      <Text style={{ color: colors.mutedForeground }}>{t('onboarding.visibility.alwaysVisible')}</Text>
    </View>
  );

  // The index in the key keeps equal entries apart, and removal filters by position, so pressing
  // the cross on one of two equal tags removes that one alone. The field name selects which answer
  // list is replaced.
  const tags = (list: string[], field: 'mustHaves' | 'dealbreakers', colour: string) => (
    <View style={styles.tags}>
      {list.map((entry, i) => (
        <View key={`${entry}-${i}`} style={[styles.tag, { backgroundColor: colour }]}>
          <Text style={styles.tagText}>{entry}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${entry}`} onPress={() => update({ [field]: list.filter((_, j) => j !== i) })}>
            <Ionicons name="close" size={14} color="#FFFFFF" />
          </Pressable>
        </View>
      ))}
    </View>
  );

  // The keyboard's submit key and the plus button both call add. The button is merely dimmed while
  // the text is blank and can still be pressed, so each add callback has to check for blank text
  // itself.
  const entryField = (
    testID: string,
    value: string,
    setValue: (text: string) => void,
    placeholder: string,
    add: () => void,
  ) => (
    <View style={styles.entryRow}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={setValue}
        onSubmitEditing={add}
        placeholder={placeholder}
        placeholderTextColor={colors.mutedForeground}
        style={[styles.input, { color: colors.foreground, borderColor: LAVENDER[300] }]}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={add} style={[styles.add, !value.trim() && styles.dimmed]}>
        <Ionicons name="add" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );

  // Answers live outside the sub-steps, so swapping the content here loses none of them. Each
  // control passes update just the field it changes.
  const renderContent = () => {
    switch (subStep) {
      case 0:
        return (
          <>
            <OnboardingChips options={options(REASONS)} value={a.reasons} onChange={(v) => update({ reasons: v as string[] })} multiSelect />
            {note}
          </>
        );
      case 1:
        return (
          <>
            <OnboardingChips options={options(RELATIONSHIPS)} value={a.relationshipType} onChange={(v) => update({ relationshipType: v as string })} />
            {note}
          </>
        );
      case 2: {
        // Null is an answer of its own here, meaning maybe or open, and not a sign that the
        // question was left unanswered.
        const rows: [true | false | null, string, string][] = [
          [true, 'common.yes', 'Yes'],
          [false, 'common.no', 'No'],
          [null, `${P}.children.maybeOpen`, 'Maybe / Open'],
        ];
        return (
          <View style={styles.gap}>
            {rows.map(([value, key, en]) => {
              // Strict equality keeps null and false apart; a truthiness test would mix up No with
              // Maybe. The test ids follow from the same values: marriage-children-true,
              // marriage-children-false and marriage-children-null.
              const chosen = a.wantsChildren === value;
              return (
                <Pressable
                  key={String(value)}
                  testID={`marriage-children-${String(value)}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => {
                    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
                    update({ wantsChildren: value });
                  }}
                  style={[styles.row, { borderColor: chosen ? LAVENDER[600] : colors.border }]}
                >
                  <Text style={{ color: colors.foreground, fontSize: 16 }}>{t(key, { defaultValue: en })}</Text>
                  {chosen && <Ionicons name="checkmark" size={20} color={LAVENDER[600]} />}
                </Pressable>
              );
            })}
            {a.wantsChildren === true && (
              <>
                <Text style={[styles.heading, { color: colors.foreground }]}>{t(`${P}.childrenArrangementLabel`)}</Text>
                <OnboardingChips
                  options={options(ARRANGEMENTS)}
                  value={a.childrenArrangement}
                  onChange={(v) => update({ childrenArrangement: v as string[] })}
                  multiSelect
                />
              </>
            )}
            {note}
          </View>
        );
      }
      case 3:
        return (
          <>
            <OnboardingChips options={options(HOUSING)} value={a.housing} onChange={(v) => update({ housing: v as string[] })} multiSelect />
            {note}
          </>
        );
      case 4:
        return (
          <>
            <OnboardingChips options={options(FINANCIAL)} value={a.financial} onChange={(v) => update({ financial: v as string[] })} multiSelect />
            {note}
          </>
        );
      case 5:
        // Three single-choice cards drawn from one table. The first item in each entry is the name
        // of the answer field, used both to read the current value and to write the new one, so it
        // must match a key of MarriageAnswers.
        return (
          <View style={styles.gap}>
            {(
              [
                ['smoking', 'logo-no-smoking', `${L}.smokingTitle`, SMOKING],
                ['drinking', 'wine-outline', `${L}.drinkingTitle`, DRINKING],
                ['pets', 'paw-outline', `${L}.petsTitle`, PETS],
              ] as const
            ).map(([field, icon, titleKey, list]) => (
              <View key={field} style={[styles.card, { borderColor: colors.border }]}>
                <View style={styles.note}>
                  <Ionicons name={icon} size={18} color={LAVENDER[600]} />
                  <Text style={[styles.heading, { color: colors.foreground }]}>{t(titleKey)}</Text>
                </View>
                <OnboardingChips options={options([...list])} value={a[field]} onChange={(v) => update({ [field]: v as string })} />
              </View>
            ))}
          </View>
        );
      // Reached by the last sub-step, index 6, where Continue saves instead of moving forward.
      default:
        return (
          <View style={styles.gap}>
            <Text style={[styles.heading, { color: colors.foreground }]}>{t(`${P}.mustHavesTitle`)}</Text>
            {entryField('marriage-must-have-input', mustHave, setMustHave, t(`${P}.mustHavesPlaceholder`), () => {
              // Whitespace alone is ignored and stays in the input. Otherwise the entry goes
              // through addEntry and the input is emptied for the next one.
              if (!mustHave.trim()) return;
              update({ mustHaves: addEntry(a.mustHaves, mustHave) });
              setMustHave('');
            })}
            {tags(a.mustHaves, 'mustHaves', '#059669')}
            <Text style={[styles.heading, { color: colors.foreground }]}>{t(`${P}.dealbreakersTitle`)}</Text>
            {entryField('marriage-dealbreaker-input', dealbreaker, setDealbreaker, t(`${P}.dealbreakersPlaceholder`), () => {
              if (!dealbreaker.trim()) return;
              update({ dealbreakers: addEntry(a.dealbreakers, dealbreaker) });
              setDealbreaker('');
            })}
            {tags(a.dealbreakers, 'dealbreakers', '#DC2626')}
          </View>
        );
    }
  };

  // The non-null assertion relies on subStep staying between 0 and 6. The handlers keep to that by
  // stopping at the first and last sub-step, provided MARRIAGE_STEPS is no greater than the length
  // of TITLES.
  const [titleEn, subtitleEn] = TITLES[subStep]!;
  return (
    <View style={styles.screen} testID={`marriage-preferences-step-${subStep}`}>
      <OnboardingLayout
        currentStep={getGlobalStep('marriage-preferences', subStep)}
        title={t(`${P}.step${subStep}Title`, { defaultValue: titleEn })}
        subtitle={t(`${P}.step${subStep}Subtitle`, { defaultValue: subtitleEn })}
        onBack={handleBack}
        onContinue={handleContinue}
        onSkip={() => goToNextOnboardingStep(ROUTE)}
        continueDisabled={saving || !marriageContinueAllowed(subStep, a)}
        continueLabel={saving ? t('common.loading') : t('common.continue')}
      >
        {renderContent()}
      </OnboardingLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { gap: 12 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 16 },
  heading: { fontSize: 16, fontWeight: '600' },
  card: { borderWidth: 1, borderRadius: 16, padding: 12, gap: 8 },
  entryRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, fontSize: 16 },
  add: { width: 44, height: 44, borderRadius: 22, backgroundColor: LAVENDER[600], alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  tagText: { color: '#FFFFFF' },
});
