/*
 * Shows the member's matching preferences as one form and writes them back in a single save. On
 * opening, the screen looks up the profile id for the signed-in user, then the preferences row for
 * that id, and turns the row into the form state. The controls change only that state, mostly
 * through helpers from the matchingPreferences module; nothing is stored until the save button
 * runs savePreferences. That step needs the profile id found during loading and at least one
 * chosen gender, and on success leaves the screen once the member confirms.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import * as Haptics from 'expo-haptics';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/lib/alert';
import { saveOwnPreferences, findPreferencesByProfileId } from '@/lib/data/preferences';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { DISTANCE_MAX, distanceToSlider, formatDistanceRangeLabel, formatDistanceSlider, sliderToDistance } from '@/lib/location/distance';
import { logger } from '@/lib/logger';
import { GENDER_PREF_OPTIONS } from '@/lib/profile/genderPreference';
import {
  AGE_SLIDER_MAX,
  AGE_SLIDER_MIN,
  buildMatchingWrite,
  defaultMatchingForm,
  matchingFormFromRow,
  setAgeMax,
  setAgeMin,
  setLifestyle,
  toggleGender,
  type MatchingPreferencesForm,
} from '@/lib/profile/matchingPreferences';
import { useAuth } from '@/providers/AuthProvider';

import { PreferredCitiesCard } from './PreferredCitiesCard';
import { goBackOr } from '@/lib/app/navigation';

const BRAND = '#A08AB7';
/**
 * Prefix for the keys passed through tk: 'title' becomes 'settings.matchingPreferences.title'.
 * Texts shared with other screens, such as 'common.error', go through t with their full key.
 */
const K = 'settings.matchingPreferences.';
/**
 * Taken from the icon component's own props, so a misspelt icon name in CHILDREN fails at compile
 * time.
 */
type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The answer has three states, and null is a real choice here ("Maybe"), not a missing one. Code
 * that reads the value must therefore tell null from false instead of testing for truthiness.
 */
const CHILDREN: { value: boolean | null; key: string; english: string; glyph: Glyph }[] = [
  { value: true, key: 'childrenYes', english: 'Yes', glyph: 'human-male-child' },
  { value: false, key: 'childrenNo', english: 'No', glyph: 'cancel' },
  { value: null, key: 'childrenMaybe', english: 'Maybe', glyph: 'help-circle-outline' },
];
/**
 * The value goes into the form and on to the save, while key and english serve only the label.
 * Renaming a value changes what is stored, and also the button's testID.
 */
const RELATIONSHIPS = [
  { value: 'platonic', key: 'platonic', english: 'Platonic' },
  { value: 'romantic', key: 'romantic', english: 'Romantic' },
  { value: 'open', key: 'open', english: 'Open' },
];
/**
 * Each option is a tuple of stored value, translation key and English text, in that order; a title
 * is the same without the value. For example, ['never', 'smokingNever', 'Never'] puts 'never' into
 * the form under smoking and shows the translation of 'smokingNever'. Since 'never' occurs under
 * both smoking and drinking, testIDs and keys join field and value: 'matching-smoking-never'.
 */
const LIFESTYLE: { field: 'smoking' | 'drinking' | 'pets'; title: [string, string]; options: [string, string, string][] }[] = [
  {
    field: 'smoking',
    title: ['smoking', 'Smoking'],
    options: [
      ['never', 'smokingNever', 'Never'],
      ['socially', 'smokingSocially', 'Socially'],
      ['regularly', 'smokingRegularly', 'Regularly'],
      ['trying_to_quit', 'smokingTryingToQuit', 'Trying to Quit'],
    ],
  },
  {
    field: 'drinking',
    title: ['drinking', 'Drinking'],
    options: [
      ['never', 'drinkingNever', 'Never'],
      ['socially', 'drinkingSocially', 'Socially'],
      ['regularly', 'drinkingRegularly', 'Regularly'],
      ['prefer_not_to_say', 'drinkingPreferNotToSay', 'Prefer Not to Say'],
    ],
  },
  {
    field: 'pets',
    title: ['pets', 'Pets'],
    options: [
      ['love_them', 'petsLove', 'Love Them'],
      ['like_them', 'petsLike', 'Like Them'],
      ['indifferent', 'petsIndifferent', 'Indifferent'],
      ['allergic', 'petsAllergic', 'Allergic'],
      ['dont_like', 'petsDontLike', "Don't Like"],
    ],
  },
];

/**
 * Haptic feedback is an extra: the call isn't awaited and its failure is swallowed, so a device
 * without it still flips the switch and no unhandled rejection appears.
 */
function tick(): void {
  void Haptics.selectionAsync().catch(() => {});
}

/** The partner-search settings of the member's preferences row, edited together and saved in one go. */
export function MatchingPreferencesScreen() {
  const t = useTranslate();
  // Shortens the lookup of this screen's own texts by adding the prefix. The values fill
  // placeholders in a translation; the English text passed beside them already has its numbers
  // written in.
  const tk = (key: string, english: string, values?: Record<string, unknown>) => t(`${K}${key}`, english, values);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const userId = user?.id;
  // Starts from the defaults and keeps them when the member has no preferences row yet. The
  // controls update it with a function of the previous form, so quick changes in a row, such as
  // slider moves, build on one another instead of on a form captured by an older render.
  const [form, setForm] = useState<MatchingPreferencesForm>(defaultMatchingForm);
  // True from the first render, so the defaults are not shown as if they were the member's
  // settings while the row is being fetched.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Empty until the load finds the profile; savePreferences takes the empty string as "no profile"
  // and refuses to write.
  const [profileId, setProfileId] = useState('');
  // The lazy initializer creates the animated value once and keeps the same one through later
  // renders; a new value per render would lose the progress of the fade.
  const [banner] = useState(() => new Animated.Value(0));

  // Fades in the banner 100 ms after mounting, over 400 ms. The same value drives opacity and
  // scale: at 0.5 the banner is half opaque and scaled to 0.975, midway between 0.95 and 1. The
  // cleanup cancels a start that is still waiting.
  useEffect(() => {
    const timer = setTimeout(() => {
      Animated.timing(banner, { toValue: 1, duration: 400, useNativeDriver: false }).start();
    }, 100);
    return () => clearTimeout(timer);
  }, [banner]);

  useEffect(() => {
    // Turned off by the cleanup, so that answers arriving after the screen has closed no longer
    // set its state.
    let live = true;
    const load = async () => {
      try {
        // A missing user, a failed query and an absent profile all throw, so they end in the one
        // catch below with the same alert and still pass through finally.
        if (!userId) throw new Error('Profile not found');
        const profile = await selectProfileByUserId(userId, 'id');
        if (profile.error) throw profile.error;
        if (!profile.data) throw new Error('Profile not found');
        const id = (profile.data as { id: string }).id;
        // The screen may have closed during the query; returning here also spares the second one.
        if (!live) return;
        // Set before the preferences are fetched, because the id is needed for saving even when no
        // row exists yet.
        setProfileId(id);
        const prefs = await findPreferencesByProfileId(id, '*');
        // PGRST116 is PostgREST's code for a single-row request that did not match exactly one
        // row. A member who has never saved preferences is no failure, so that code passes and the
        // form stays at its defaults.
        if (prefs.error && prefs.error.code !== 'PGRST116') throw prefs.error;
        if (live && prefs.data) setForm(matchingFormFromRow(prefs.data as unknown as Record<string, unknown>));
      } catch (error) {
        logger.error('Error loading matching preferences:', error);
        showAlert(t('common.error', 'Error'), t(`${K}loadError`, 'Failed to load matching preferences'));
      } finally {
        // Runs after success, failure and the early return alike, which ends the spinner in every
        // case where the screen is still open.
        if (live) setLoading(false);
      }
    };
    void load();
    return () => {
      live = false;
    };
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const savePreferences = async () => {
    // The checks come before setSaving, so a refused save leaves the button untouched and sends
    // nothing.
    if (!profileId) {
      showAlert(t('common.error', 'Error'), tk('profileNotFound', 'Profile not found'));
      return;
    }
    // toggleGender may leave the list empty while the member is choosing, so the rule of at least
    // one gender is enforced here rather than at each press.
    if (form.gender_preference.length === 0) {
      showAlert(t('common.required', 'Required'), t('onboarding.matchingPreferences.selectGenderPreference', 'Please select at least one gender preference'));
      return;
    }
    setSaving(true);
    try {
      // An upsert on the profile asks its row back: an answer without one stored nothing.
      const { data, error } = await saveOwnPreferences(buildMatchingWrite(form, profileId));
      // Covers two cases: an error, whose own message is shown, and an answer with neither error
      // nor row, where error?.message is undefined and the general text takes its place.
      if (error || !data) {
        logger.error('❌ Error saving matching preferences:', error);
        showAlert(t('common.error', 'Error'), error?.message || tk('saveError', 'Failed to save preferences. Please try again.'));
        return;
      }
      // Leaving hangs on the OK button, so the member sees the confirmation before the screen goes
      // away. goBackOr is given the profile tab as its fallback route.
      showAlert(t('common.success', 'Success'), tk('saveSuccess', 'Your matching preferences have been updated! Your discover feed will refresh.'), [
        { text: t('common.ok', 'OK'), onPress: () => goBackOr('/(tabs)/profile', router) },
      ]);
    } finally {
      // The early return for a failed save passes through here too, which makes the button usable
      // again for another try.
      setSaving(false);
    }
  };

  // Built once for both the loading view and the form, so the back button works while data is
  // still on its way. The empty view on the right has the back button's width and thereby keeps
  // the title centred. With a top inset of 47 the padding becomes 55.
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <Pressable testID="matching-preferences-back" accessibilityRole="button" onPress={() => goBackOr('/(tabs)/profile', router)} style={styles.back}>
        <MaterialCommunityIcons name="chevron-left" size={28} color="#111827" />
      </Pressable>
      <Text style={styles.headerTitle}>{tk('title', 'Matching Preferences')}</Text>
      <View style={styles.back} />
    </View>
  );

  // Every hook of this component stands above this return. A hook added below it would be skipped
  // during loading and break React's rule of calling the same hooks on each render.
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={BRAND} />
          <Text style={styles.muted}>{tk('loading', 'Loading preferences...')}</Text>
        </View>
      </View>
    );
  }

  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on every render, and React would remount each chip. The id serves as both key
  // and testID, so it must be unique among its siblings. Genders, distance units and lifestyle
  // options share it.
  const chip = (id: string, label: string, selected: boolean, onPress: () => void) => (
    <Pressable
      key={id}
      testID={id}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipOn]}
      onPress={onPress}
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );

  const sectionTitle = (key: string, english: string) => <Text style={styles.sectionTitle}>{tk(key, english)}</Text>;
  // The unit affects the wording and is saved with the form, but the distance itself stays in
  // miles. Switching units therefore neither converts max_distance_miles nor moves the slider.
  const km = form.distance_unit === 'km';
  // At DISTANCE_MAX or above, the range label stands alone; below it, the formatted distance
  // follows "Within". The slider runs from 0 to 1 in steps of 0.005, which gives 200 steps, and
  // distanceToSlider and sliderToDistance translate between that position and miles. They have to
  // remain inverse to each other, or the thumb would jump while being dragged.
  const distanceTitle =
    form.max_distance_miles >= DISTANCE_MAX
      ? formatDistanceRangeLabel(form.max_distance_miles, form.distance_unit)
      : `Within ${formatDistanceSlider(form.max_distance_miles, form.distance_unit)}`;
  // Keeps the save button off the screen edge: an inset of 0 gives 20 + 10 = 30, an inset of 34
  // gives 44.
  const bottomInset = Math.max(insets.bottom, 20) + 10;

  return (
    <View style={styles.screen} testID="matching-preferences">
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <Animated.View style={[styles.banner, { opacity: banner, transform: [{ scale: banner.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) }] }]}>
          <Text style={styles.bannerTitle}>{tk('coreDealbreakers', 'Core Dealbreakers')}</Text>
          <Text style={styles.bannerText}>{tk('coreDealbreakerDesc', 'These preferences automatically filter your matches to find the most compatible partners.')}</Text>
        </Animated.View>

        {sectionTitle('seeking', 'Seeking')}
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{tk('genderPreference', 'Gender Preference')}</Text>
          <Text style={styles.cardDesc}>{tk('genderPreferenceDesc', "Who you're interested in matching with")}</Text>
          <View style={styles.chips}>
            {GENDER_PREF_OPTIONS.map((label) =>
              chip(`matching-gender-${label}`, label, form.gender_preference.includes(label), () =>
                setForm((f) => ({ ...f, gender_preference: toggleGender(f.gender_preference, label) })),
              ),
            )}
          </View>
        </View>

        {sectionTitle('children', 'Children')}
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{tk('wantChildren', 'Do you want children?')}</Text>
          <Text style={styles.cardDesc}>{tk('childrenDesc', 'Filter out incompatible matches')}</Text>
          <View style={styles.buttonRow}>
            {CHILDREN.map((option) => {
              // Strict comparison keeps "No" (false) and "Maybe" (null) apart, so one button at
              // most is lit.
              const selected = form.wants_children === option.value;
              return (
                <Pressable
                  key={option.key}
                  testID={`matching-children-${option.key}`}
                  accessibilityState={{ selected }}
                  style={[styles.choice, selected && styles.choiceOn]}
                  onPress={() => setForm((f) => ({ ...f, wants_children: option.value }))}
                >
                  <MaterialCommunityIcons name={option.glyph} size={22} color={selected ? '#FFFFFF' : BRAND} />
                  <Text style={[styles.choiceText, selected && styles.chipTextOn]}>{tk(option.key, option.english)}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        {sectionTitle('relationshipType', 'Relationship Type')}
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{tk('whatRelationship', 'What type of relationship?')}</Text>
          <Text style={styles.cardDesc}>{tk('preferredArrangement', 'Your preferred arrangement')}</Text>
          <View style={styles.buttonRow}>
            {RELATIONSHIPS.map((option) => {
              // One value is held at a time: pressing another button replaces it, and pressing the
              // lit one again changes nothing.
              const selected = form.relationship_type === option.value;
              return (
                <Pressable
                  key={option.value}
                  testID={`matching-relationship-${option.value}`}
                  accessibilityState={{ selected }}
                  style={[styles.choice, selected && styles.choiceOn]}
                  onPress={() => setForm((f) => ({ ...f, relationship_type: option.value }))}
                >
                  <Text style={[styles.choiceText, selected && styles.chipTextOn]}>{tk(option.key, option.english)}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        {sectionTitle('ageRange', 'Age Range')}
        <View style={styles.card}>
          <Text testID="matching-age-title" style={styles.cardTitle}>
            {tk('yearsOld', `${form.age_min} - ${form.age_max} years old`, { min: form.age_min, max: form.age_max })}
          </Text>
          <Text style={styles.cardDesc}>{tk('ageRangeDesc', 'Show matches in this age range')}</Text>
          <Text style={styles.sliderLabel}>{tk('minAge', `Minimum Age: ${form.age_min}`, { age: form.age_min })}</Text>
          <Slider
            testID="matching-age-min"
            minimumValue={AGE_SLIDER_MIN}
            maximumValue={AGE_SLIDER_MAX}
            step={1}
            value={form.age_min}
            onValueChange={(v) => setForm((f) => setAgeMin(f, Math.round(v)))}
            minimumTrackTintColor={BRAND}
            thumbTintColor={BRAND}
          />
          <Text style={styles.sliderLabel}>{tk('maxAge', `Maximum Age: ${form.age_max}`, { age: form.age_max })}</Text>
          <Slider
            testID="matching-age-max"
            minimumValue={AGE_SLIDER_MIN}
            maximumValue={AGE_SLIDER_MAX}
            step={1}
            value={form.age_max}
            onValueChange={(v) => setForm((f) => setAgeMax(f, Math.round(v)))}
            minimumTrackTintColor={BRAND}
            thumbTintColor={BRAND}
          />
        </View>

        {sectionTitle('distance', 'Distance')}
        <View style={styles.card}>
          <Text testID="matching-distance-title" style={styles.cardTitle}>
            {distanceTitle}
          </Text>
          <Text style={styles.cardDesc}>{tk('maxDistanceDesc', 'Maximum distance for matches')}</Text>
          <View style={styles.buttonRow}>
            {chip('matching-unit-miles', tk('miles', 'Miles'), !km, () => setForm((f) => ({ ...f, distance_unit: 'miles' })))}
            {chip('matching-unit-km', tk('kilometers', 'Kilometers'), km, () => setForm((f) => ({ ...f, distance_unit: 'km' })))}
          </View>
          <Slider
            testID="matching-distance"
            minimumValue={0}
            maximumValue={1}
            step={0.005}
            value={distanceToSlider(form.max_distance_miles)}
            onValueChange={(v) => setForm((f) => ({ ...f, max_distance_miles: sliderToDistance(v) }))}
            minimumTrackTintColor={BRAND}
            thumbTintColor={BRAND}
          />
          <View style={styles.marks}>
            {['5 mi', '25', '100', '500+'].map((mark) => (
              <Text key={mark} style={styles.mark}>
                {mark}
              </Text>
            ))}
          </View>
          {(
            [
              ['willing_to_relocate', 'willingToRelocate', 'Willing to relocate', 'relocateDesc', 'Consider matches outside your max distance'],
              ['search_globally', 'searchGlobally', 'Search globally', 'searchGloballyDesc', 'Match with people anywhere in the world'],
            ] as const
          ).map(([field, key, english, descKey, desc]) => (
            <View key={field} style={styles.switchRow}>
              <View style={styles.switchText}>
                <Text style={styles.switchTitle}>{tk(key, english)}</Text>
                <Text style={styles.cardDesc}>{tk(descKey, desc)}</Text>
              </View>
              <Switch
                testID={`matching-${key}`}
                value={form[field]}
                onValueChange={(on) => {
                  tick();
                  // One handler serves both switches. The computed key writes to
                  // willing_to_relocate or search_globally, whichever row is being drawn, and
                  // leaves the other fields as they were.
                  setForm((f) => ({ ...f, [field]: on }));
                }}
                trackColor={{ true: BRAND, false: '#D1D5DB' }}
              />
            </View>
          ))}
        </View>

        {sectionTitle('locationPreferences', 'Location Preferences')}
        <PreferredCitiesCard cities={form.preferred_cities} onChange={(cities) => setForm((f) => ({ ...f, preferred_cities: cities }))} />

        {sectionTitle('lifestylePreferences', 'Lifestyle Preferences')}
        {LIFESTYLE.map((group) => (
          <View key={group.field} style={styles.card}>
            <Text style={styles.cardTitle}>{tk(group.title[0], group.title[1])}</Text>
            <View style={styles.chips}>
              {group.options.map(([value, key, english]) =>
                chip(`matching-${group.field}-${value}`, tk(key, english), form.lifestyle_preferences[group.field] === value, () =>
                  setForm((f) => setLifestyle(f, group.field, value)),
                ),
              )}
            </View>
          </View>
        ))}
        <View style={{ height: 160 }} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottomInset }]}>
        <Pressable
          testID="matching-preferences-save"
          accessibilityRole="button"
          disabled={saving}
          style={[styles.save, saving && styles.saveBusy]}
          onPress={() => void savePreferences()}
        >
          {saving ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <>
              <MaterialCommunityIcons name="check" size={20} color="#FFFFFF" />
              <Text style={styles.saveText}>{tk('save', 'Save Preferences')}</Text>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The footer floats over the scroll view, which is why the list ends in an empty view 160 high:
 * without it the last lifestyle card would stay hidden behind the save button. A taller footer
 * needs a taller spacer. Chips and the larger choice buttons share chipTextOn for their selected
 * text, so a change there reaches both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9F7FC' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8, backgroundColor: '#FFFFFF' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#111827' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  muted: { color: '#6B7280', fontSize: 15 },
  content: { padding: 16, gap: 12 },
  banner: { backgroundColor: '#EFE9F6', borderRadius: 16, padding: 16, gap: 4 },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: '#4B3B63' },
  bannerText: { fontSize: 13, color: '#4B3B63' },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: '#6B7280', marginTop: 8, textTransform: 'uppercase' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#111827' },
  cardDesc: { fontSize: 13, color: '#6B7280' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: '#F3EFF8' },
  chipOn: { backgroundColor: BRAND },
  chipText: { color: BRAND, fontSize: 14, fontWeight: '500' },
  chipTextOn: { color: '#FFFFFF' },
  buttonRow: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 12, borderRadius: 12, backgroundColor: '#F3EFF8' },
  choiceOn: { backgroundColor: BRAND },
  choiceText: { color: BRAND, fontSize: 14, fontWeight: '600' },
  sliderLabel: { fontSize: 14, color: '#374151', marginTop: 4 },
  marks: { flexDirection: 'row', justifyContent: 'space-between' },
  mark: { fontSize: 12, color: '#6B7280' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '600', color: '#111827' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 10, backgroundColor: '#FFFFFFEE' },
  save: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: BRAND, borderRadius: 14, paddingVertical: 15 },
  saveBusy: { opacity: 0.6 },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
