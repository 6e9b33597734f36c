/*
 * Asks whether distance is shown, then for the member's place. The place has two views: a card
 * once a city and a state are known, or else a button for the device location and a city search
 * that can be opened. Both ways write to the same answers, and it is those answers, not a mode
 * flag, that switch the view. Clearing them brings the button and the search back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CityPicker } from '@/components/location/CityPicker';
import { getCountryName } from '@/lib/location/citySearch';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { basicInfoStyles } from './basicInfoStyles';
import type { BasicInfoForm } from './useBasicInfo';
import { WorldCitySuggestions } from './WorldCitySuggestions';

/** Where the member is based: shown or hidden distance, then the device's place or a searched city. */
export function LocationQuestion({ form }: { form: BasicInfoForm }) {
  // The search's open state and text come from the form and not from local state, since this
  // component is unmounted when the member goes to another question.
  const { answers: a, locating, search } = form;
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  // The card needs both city and state; with only one of them the locate button and search stay in
  // view, in line with goOn, which won't leave this question without a state. The country may be a
  // code or a name: 'US' matches the two-capitals test and is turned into a name, while 'France'
  // does not and is printed as it is. Text typed in the search is not an answer until a suggestion
  // is picked, unlike in the hometown question. The locate button is disabled while a lookup runs,
  // and locate has no check of its own against a second run.
  return (
    <View style={basicInfoStyles.gap}>
      <DistanceChoice form={form} />
      {a.locationCity && a.locationState ? (
        <View testID="basic-info-location-card" style={[styles.card, { borderColor: LAVENDER[300] }]}>
          <View style={{ flex: 1 }}>
            <Text style={{ color: colors.foreground, fontWeight: '600' }}>{`${a.locationCity}, ${a.locationState}`}</Text>
            {!!a.locationCountry && (
              <Text testID="basic-info-location-country" style={{ color: colors.mutedForeground }}>
                {/^[A-Z]{2}$/.test(a.locationCountry) ? getCountryName(a.locationCountry) : a.locationCountry}
              </Text>
            )}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Clear location" onPress={form.clearLocation}>
            <Ionicons name="close-circle" size={22} color={colors.mutedForeground} />
          </Pressable>
        </View>
      ) : (
        <>
          <Pressable
            testID="basic-info-locate"
            accessibilityRole="button"
            disabled={locating}
            onPress={form.locate}
            style={[styles.locate, locating && styles.dimmed]}
          >
            <Text style={styles.locateText}>{locating ? t('onboarding.gettingLocation') : t('onboarding.useMyLocation')}</Text>
          </Pressable>
          <Pressable testID="basic-info-search-toggle" onPress={() => search.setOpen(!search.open)}>
            <Text style={{ color: LAVENDER[600], fontWeight: '600' }}>
              {search.open ? t('onboarding.locationStep.hideSearch') : t('onboarding.locationStep.searchForCity')}
            </Text>
          </Pressable>
          {search.open && (
            <CityPicker
              picker={form.cities}
              value={search.text}
              onChangeText={search.setText}
              input={{
                testID: 'basic-info-city-input',
                placeholder: t('onboarding.locationStep.searchPlaceholder'),
                placeholderTextColor: colors.mutedForeground,
                autoCapitalize: 'words',
                style: [basicInfoStyles.input, { color: colors.foreground }],
              }}
              failedTexts={{ message: t('common.cityListFailed'), retryLabel: t('common.cityListRetry') }}
              renderList={(hits) => <WorldCitySuggestions hits={hits} onPick={form.chooseCity} />}
            />
          )}
        </>
      )}
    </View>
  );
}

/**
 * Two buttons for one boolean answer, hideLocation. Nothing else on this question changes with it:
 * a place is asked for even when distance is hidden.
 */
function DistanceChoice({ form: { answers: a, update } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  // The list holds the two values of hideLocation itself, false first, so "show" is drawn before
  // "hide" and a tap stores the list's value directly.
  return (
    <View style={styles.pair}>
      {([false, true] as const).map((hide) => {
        // An answer that was never set counts as false, so "show distance" is marked until the
        // member picks the other.
        const active = (a.hideLocation ?? false) === hide;
        return (
          <Pressable
            key={String(hide)}
            testID={hide ? 'basic-info-hide-distance' : 'basic-info-show-distance'}
            onPress={() => update({ hideLocation: hide })}
            style={[
              styles.half,
              { borderColor: active ? LAVENDER[600] : colors.border, backgroundColor: active ? LAVENDER[50] : colors.card },
            ]}
          >
            <Text style={[styles.halfTitle, { color: colors.foreground }]}>
              {t(hide ? 'onboarding.locationStep.hideDistance' : 'onboarding.locationStep.showDistance')}
            </Text>
            <Text style={{ color: colors.mutedForeground, fontSize: 12 }}>
              {t(hide ? 'onboarding.locationStep.hideDistanceDesc' : 'onboarding.locationStep.showDistanceDesc')}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both halves have flex 1, so the two choices share the row equally whatever the length of their
 * texts.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  halfTitle: { fontWeight: '600' },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 14 },
  locate: { backgroundColor: LAVENDER[600], borderRadius: 24, paddingVertical: 14, alignItems: 'center' },
  locateText: { color: '#FFFFFF', fontWeight: '700' },
  dimmed: { opacity: 0.6 },
});
