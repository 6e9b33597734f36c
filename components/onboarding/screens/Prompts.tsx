/*
 * Lets the member choose up to three prompts, one slot at a time, and write an answer to each.
 * Stored answers load first and a saved draft goes over them, but slots already edited in the
 * meantime are left alone. A slot's prompt comes from a translated list or from the member's own
 * text, and both ways end in pick. Moving between slots saves a draft; Continue on the last slot
 * checks the content, writes the answers to the profile and clears the draft. The same content is
 * drawn either as an onboarding step or embedded in a host that supplies its own navigation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { selectProfileByUserId, updateProfile, type ProfileUpdate } from '@/lib/data/profiles';
import { readErrorMessage } from '@/lib/errorMessage';
import { logger } from '@/lib/logger';
import { useOnboardingDraft } from '@/lib/onboarding/drafts';
import {
  answeredSlots,
  availablePrompts,
  choosePrompt,
  CUSTOM_PROMPT_MAX,
  emptySlots,
  isUsableCustomPrompt,
  PROMPT_ANSWER_MAX,
  PROMPT_KEYS,
  promptsContinueAllowed,
  setAnswer,
  slotsFrom,
  type PromptAnswer,
} from '@/lib/onboarding/prompts';
import { goToNextOnboardingStep, goToPreviousOnboardingStep } from '@/lib/onboarding/routes';
import { getGlobalStep } from '@/lib/onboarding/steps';
import { validateContent } from '@/lib/safety/contentModeration';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { OnboardingLayout } from '../OnboardingLayout';
import { EmbeddedBar } from '../EmbeddedBar';

const ROUTE = '/(onboarding)/prompts';
const S = 'onboarding.promptsStep';
/**
 * Fallback English title and subtitle, indexed by slot, used when the translation for that slot is
 * absent.
 */
const TITLES: [string, string][] = [
  ['Tell your story', 'Answer prompts to spark meaningful conversations'],
  ['Add another prompt', 'More prompts means more conversation starters'],
  ['One more prompt', 'Three prompts give the best results'],
];

/**
 * With embedded set, the callbacks take the place of onboarding navigation. If a callback is left
 * out, the matching button falls back to the onboarding route even when embedded.
 */
export interface PromptsProps {
  embedded?: boolean;
  onContinue?: () => void;
  onBack?: () => void;
}

/**
 * Fire and forget: a rejected haptics call is ignored so that it cannot disturb the button press.
 */
const tick = () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});

export function Prompts({ embedded = false, onContinue, onBack }: PromptsProps) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  const { loadDraft, saveDraft, clearDraft } = useOnboardingDraft<{ selectedPrompts: PromptAnswer[] }>(user?.id, 'prompts');
  const [slot, setSlot] = useState(0);
  const [slots, setSlots] = useState<PromptAnswer[]>(emptySlots);
  // Slots the member filled before the stored answers arrived keep what was entered.
  const touchedSlots = useRef(new Set<number>());
  // Merges by index and is called for the stored row first and the draft second. With slot 1
  // touched, loading [A, B, C] over a slot 1 that holds X gives [A, X, C]. Untouched slots
  // therefore end up with the draft's version if there is one.
  const keepTouched = (loaded: PromptAnswer[]) =>
    setSlots((current) => loaded.map((answer, i) => (touchedSlots.current.has(i) ? (current[i] ?? answer) : answer)));
  const [saving, setSaving] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [ownPrompt, setOwnPrompt] = useState('');
  const profileId = useRef<string | null>(null);
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    const userId = user?.id;
    // One load per mount. The mark is set before the first await, so a rerun of the effect while
    // the read is still under way stops here.
    if (!userId || loadedFor.current) return;
    loadedFor.current = userId;
    void (async () => {
      const { data, error } = await selectProfileByUserId(userId, 'id, prompt_answers');
      // A missing row (PGRST116) is accepted and the draft is still tried. Other errors end the
      // load, so slots keep what they have and profileId stays null, which makes save stop with an
      // alert.
      if (error && error.code !== 'PGRST116') {
        logger.error('Error loading profile:', error);
        return;
      }
      const row = data as { id: string; prompt_answers: unknown } | null;
      if (row) {
        profileId.current = row.id;
        const stored = slotsFrom(row.prompt_answers);
        // slotsFrom can give back nothing for a stored value, in which case the current slots stay
        // as they are.
        if (stored) keepTouched(stored);
      }
      const draft = await loadDraft();
      if (draft) {
        const fromDraft = slotsFrom(draft.data.selectedPrompts);
        if (fromDraft) keepTouched(fromDraft);
        // Caps the resumed position at the last slot: a draft that says 3 opens slot 2, because
        // TITLES has no entry beyond that. The effect can use the keepTouched of an earlier
        // render, since that reads a ref and sets state through an updater function.
        setSlot(Math.min(draft.subStep, 2));
      }
    })();
  }, [user?.id, loadDraft]);

  // Prompts are handled as translated text from here on, so what pick stores is the sentence shown
  // to the member and not its key. The list is rebuilt when t changes, as on a language switch.
  const translated = useMemo(() => PROMPT_KEYS.map((key) => t(`prompts.${key}`)), [t]);
  const current = slots[slot]!;

  // Shared end point for list prompts and custom ones. The slot is marked as touched first, so
  // answers that finish loading later cannot replace the choice, and closing both panels brings
  // back the slot view.
  const pick = (prompt: string) => {
    touchedSlots.current.add(slot);
    setSlots((all) => choosePrompt(all, slot, prompt));
    setListOpen(false);
    setEditorOpen(false);
  };

  // A plain press handler that calls no hooks, despite how its name begins. The usability test
  // repeats the one that disables the button.
  const useOwnPrompt = () => {
    if (!isUsableCustomPrompt(ownPrompt)) return;
    // A custom prompt is checked for profanity, while answers are also checked for contact details
    // in save. On rejection the text stays in the editor so the member can change it.
    const result = validateContent(ownPrompt, { checkProfanity: true, fieldName: 'custom prompt' });
    if (!result.isValid) {
      showAlert(t(`${S}.inappropriateContent`), result.error);
      return;
    }
    pick(ownPrompt.trim());
    setOwnPrompt('');
  };

  const save = async () => {
    // Unanswered slots are left out of the count and of what is stored. Slots 0 and 2 answered
    // with slot 1 empty passes the minimum and writes an array of two.
    const answered = answeredSlots(slots);
    if (answered.length < 2) {
      showAlert(t('common.required'), t(`${S}.answerAtLeastTwo`));
      return;
    }
    // Content is checked at the final save, before anything is written. The first answer that
    // fails ends the save, so the member sees one alert at a time.
    for (const entry of answered) {
      const result = validateContent(entry.answer, { checkProfanity: true, checkContactInfo: true, fieldName: 'prompt answer' });
      if (!result.isValid) {
        showAlert(t(`${S}.inappropriateContent`), result.error);
        return;
      }
    }
    const id = profileId.current;
    if (!id) {
      showAlert(t('common.error'), t('onboarding.common.profileNotFound'));
      return;
    }
    setSaving(true);
    try {
      const patch: ProfileUpdate = { prompt_answers: answered as unknown as ProfileUpdate['prompt_answers'] };
      // Editing in embedded mode must not move the member's onboarding position, so the step is
      // added in the onboarding flow alone.
      if (!embedded) patch.onboarding_step = 6;
      const { error } = await updateProfile(id, patch);
      if (error) throw error;
      // Comes after the write has succeeded, so a failed update keeps the draft for another try.
      await clearDraft();
      if (embedded && onContinue) onContinue();
      else router.push('/(onboarding)/voice-intro');
    } catch (error) {
      showAlert(t('common.error'), readErrorMessage(error) ?? t(`${S}.saveFailed`));
    } finally {
      setSaving(false);
    }
  };

  const handleContinue = () => {
    tick();
    if (slot < 2) {
      // The draft stores the slot being entered, so Continue on slot 0 saves 1 and a later visit
      // resumes there. The last slot skips this and goes to save, which replaces the draft with
      // the stored profile.
      void saveDraft(slot + 1, { selectedPrompts: slots });
      setSlot(slot + 1);
      return;
    }
    void save();
  };

  const handleBack = () => {
    // While a panel is open, Back closes it and stays on the same slot; the next press moves
    // between slots. Text typed in the custom editor is kept, as ownPrompt is not reset here.
    if (listOpen || editorOpen) {
      setListOpen(false);
      setEditorOpen(false);
      return;
    }
    if (slot > 0) {
      void saveDraft(slot - 1, { selectedPrompts: slots });
      setSlot(slot - 1);
      return;
    }
    if (embedded && onBack) onBack();
    else goToPreviousOnboardingStep(ROUTE);
  };

  // Both layouts use this one result, and the saving flag goes into it along with the slots.
  const continueAllowed = promptsContinueAllowed(slot, slots, saving);
  const [titleEn, subtitleEn] = TITLES[slot]!;
  // Translation keys count from zero like slot does: slot 1 looks up step1Title and falls back to
  // 'Add another prompt'.
  const title = t(`${S}.step${slot}Title`, { defaultValue: titleEn });
  const subtitle = t(`${S}.step${slot}Subtitle`, { defaultValue: subtitleEn });

  // Picks one of three views: the prompt list, the custom editor or the slot itself. Building it
  // once keeps the embedded and onboarding layouts identical inside.
  const content = (() => {
    if (listOpen) {
      return (
        <View style={styles.gap}>
          <Pressable
            testID="prompts-write-own"
            onPress={() => {
              // The list is tested before the editor when content is chosen, so it has to be
              // closed here or the editor would stay hidden behind it.
              setListOpen(false);
              setEditorOpen(true);
            }}
            style={[styles.row, { borderColor: LAVENDER[300] }]}
          >
            <Ionicons name="create-outline" size={20} color={LAVENDER[600]} />
            <Text style={{ color: LAVENDER[700], fontWeight: '600' }}>{t(`${S}.writeYourOwn`)}</Text>
          </Pressable>
          {availablePrompts(translated, slots, slot).map((prompt) => (
            <Pressable key={prompt} testID="prompts-option" onPress={() => pick(prompt)} style={[styles.row, { borderColor: colors.border }]}>
              <Text style={{ color: colors.foreground, flex: 1 }}>{prompt}</Text>
            </Pressable>
          ))}
        </View>
      );
    }
    if (editorOpen) {
      const usable = isUsableCustomPrompt(ownPrompt);
      return (
        <View style={styles.gap}>
          <Text style={{ color: colors.foreground }}>{t(`${S}.customLabel`)}</Text>
          <TextInput
            testID="prompts-custom-input"
            value={ownPrompt}
            onChangeText={setOwnPrompt}
            placeholder={t(`${S}.customPlaceholder`)}
            placeholderTextColor={colors.mutedForeground}
            maxLength={CUSTOM_PROMPT_MAX}
            multiline
            autoFocus
            style={[styles.input, { color: colors.foreground, borderColor: LAVENDER[300] }]}
          />
          <Text style={[styles.counter, { color: colors.mutedForeground }]}>{`${ownPrompt.length}/${CUSTOM_PROMPT_MAX}`}</Text>
          <Pressable
            testID="prompts-use-custom"
            accessibilityRole="button"
            accessibilityState={{ disabled: !usable }}
            disabled={!usable}
            onPress={useOwnPrompt}
            style={[styles.primary, !usable && styles.dimmed]}
          >
            <Text style={styles.primaryText}>{t(`${S}.useThisPrompt`)}</Text>
          </Pressable>
          <Text style={{ color: colors.mutedForeground, fontSize: 13 }}>{t(`${S}.minimumChars`)}</Text>
        </View>
      );
    }
    // A slot without a prompt shows just the choose button; the answer field appears once there is
    // a prompt to answer. The tips are limited to the first slot.
    return (
      <View style={styles.gap}>
        {current.prompt ? (
          <>
            <Pressable testID="prompts-change" onPress={() => setListOpen(true)} style={[styles.header, { backgroundColor: LAVENDER[50] }]}>
              <Text testID="prompts-current" style={[styles.promptText, { color: LAVENDER[800] }]}>
                {current.prompt}
              </Text>
              <Ionicons name="pencil" size={18} color={LAVENDER[600]} />
            </Pressable>
            <TextInput
              testID="prompts-answer-input"
              value={current.answer}
              onChangeText={(text) => {
                // Typing counts as touching the slot, just as picking a prompt does, so a late
                // load cannot overwrite the text.
                touchedSlots.current.add(slot);
                setSlots((all) => setAnswer(all, slot, text));
              }}
              placeholder={t(`${S}.answerPlaceholder`)}
              placeholderTextColor={colors.mutedForeground}
              maxLength={PROMPT_ANSWER_MAX}
              multiline
              style={[styles.input, styles.answer, { color: colors.foreground, borderColor: LAVENDER[300] }]}
            />
            <Text style={[styles.counter, { color: colors.mutedForeground }]}>{`${current.answer.length}/${PROMPT_ANSWER_MAX}`}</Text>
          </>
        ) : (
          <Pressable testID="prompts-choose" onPress={() => setListOpen(true)} style={[styles.choose, { borderColor: LAVENDER[300] }]}>
            <Ionicons name="add-circle-outline" size={32} color={LAVENDER[600]} />
            <Text style={{ color: LAVENDER[700], fontWeight: '600' }}>{t(`${S}.choosePrompt`)}</Text>
          </Pressable>
        )}
        {slot === 0 && (
          <View style={[styles.tips, { backgroundColor: colors.card, borderColor: colors.border }]}>
            <View style={styles.tipHead}>
              <Ionicons name="bulb-outline" size={18} color={LAVENDER[600]} />
              <Text style={{ color: colors.foreground, fontWeight: '700' }}>{t(`${S}.proTips`)}</Text>
            </View>
            {(['tip1', 'tip2', 'tip3'] as const).map((tip) => (
              <Text key={tip} style={{ color: colors.mutedForeground }}>{`• ${t(`${S}.${tip}`)}`}</Text>
            ))}
          </View>
        )}
      </View>
    );
  })();

  // The embedded form draws its own title and scroll area and has no skip button. Taps are let
  // through while the keyboard is up, so a button in the content reacts to the first press.
  if (embedded) {
    return (
      <View style={styles.screen} testID={`prompts-slot-${slot}`}>
        <ScrollView contentContainerStyle={styles.embeddedContent} keyboardShouldPersistTaps="handled">
          <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
            {title}
          </Text>
          {!!subtitle && <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</Text>}
          {content}
        </ScrollView>
        <EmbeddedBar onBack={handleBack} onContinue={handleContinue} continueDisabled={!continueAllowed} />
      </View>
    );
  }
  return (
    <View style={styles.screen} testID={`prompts-slot-${slot}`}>
      <OnboardingLayout
        currentStep={getGlobalStep('prompts', slot)}
        title={title}
        subtitle={subtitle}
        onBack={handleBack}
        onContinue={handleContinue}
        onSkip={() => goToNextOnboardingStep(ROUTE)}
        continueDisabled={!continueAllowed}
        continueLabel={saving ? t('common.saving') : t('common.continue')}
      >
        {content}
      </OnboardingLayout>
    </View>
  );
}

/**
 * The answer field uses input followed by answer, and the later style wins, raising its minimum
 * height from 80 to 120. The textAlignVertical setting matters on Android, where multiline text
 * would otherwise start in the middle of the box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  embeddedContent: { padding: 24, gap: 12, paddingBottom: 32 },
  title: { fontSize: 28, fontWeight: '700' },
  subtitle: { fontSize: 16, marginBottom: 8 },
  gap: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 14 },
  input: { borderWidth: 1, borderRadius: 12, padding: 14, fontSize: 16, minHeight: 80, textAlignVertical: 'top' },
  answer: { minHeight: 120 },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
  primary: { backgroundColor: LAVENDER[600], borderRadius: 24, paddingVertical: 14, alignItems: 'center' },
  primaryText: { color: '#FFFFFF', fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 14 },
  promptText: { flex: 1, fontSize: 16, fontWeight: '600' },
  choose: { alignItems: 'center', gap: 8, borderWidth: 2, borderStyle: 'dashed', borderRadius: 16, padding: 32 },
  tips: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 6 },
  tipHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
