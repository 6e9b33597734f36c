/*
 * Draws the location part of the privacy screen from the state that `usePrivacySettings` returns,
 * and keeps no state of its own. Presses go back through that state's functions: the position
 * button starts `updateLocation`, the search button opens or closes the panel, and a picked result
 * goes to `selectCity`. Typed text is stored through `search.setText`, and the hits are drawn here
 * as rows. A successful save changes `locationLine`, which redraws the card with the new place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CityPicker } from '@/components/location/CityPicker';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { FadeRise } from './FadeRise';
import { privacyStyles, type Palette } from './privacyLook';
import type { PrivacySettingsState } from './usePrivacySettings';

/** The stored location line, the device-position button, and the city search that moves the location to a picked city. */
export function LocationCard({ state, palette: c }: { state: PrivacySettingsState; palette: Palette }) {
  const t = useTranslate();
  // `gpsBusy` both disables the position button and swaps its label for a spinner, so it takes no
  // second press while a request runs.
  const { search, gpsBusy } = state;
  // With no stored place, `locationLine` is empty and its row is left out altogether, so the
  // buttons follow the description directly. The search button shows its open state by filling
  // itself, and passes the same state to screen readers as `selected`.
  return (
    <FadeRise>
      <View style={[privacyStyles.card, styles.card, { backgroundColor: c.card }]}>
        <Text style={[privacyStyles.rowTitle, { color: c.text }]}>{t('privacySettings.location.title', 'Update Location')}</Text>
        <Text style={[privacyStyles.rowDesc, { color: c.muted }]}>
          {t('privacySettings.location.description', 'Use GPS or search for your city to set your location')}
        </Text>
        {state.locationLine ? (
          <Text testID="privacy-location-line" style={[styles.line, { color: c.text }]}>
            {t('privacySettings.location.current', 'Current: {{location}}', { location: state.locationLine })}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            testID="privacy-use-gps"
            accessibilityRole="button"
            disabled={gpsBusy}
            onPress={state.updateLocation}
            style={[styles.button, styles.gpsButton]}
          >
            {gpsBusy ? (
              <ActivityIndicator testID="privacy-gps-busy" size="small" color="#FFFFFF" />
            ) : (
              <>
                <MaterialCommunityIcons name="crosshairs-gps" size={18} color="#FFFFFF" />
                <Text style={styles.gpsText}>{t('privacySettings.location.useGps', 'Use GPS')}</Text>
              </>
            )}
          </Pressable>
          <Pressable
            testID="privacy-search-city"
            accessibilityRole="button"
            accessibilityState={{ selected: search.open }}
            onPress={search.toggle}
            style={[styles.button, { borderColor: LAVENDER[500], backgroundColor: search.open ? LAVENDER[500] : 'transparent' }]}
          >
            <MaterialCommunityIcons name="magnify" size={18} color={search.open ? '#FFFFFF' : LAVENDER[500]} />
            <Text style={[styles.searchText, { color: search.open ? '#FFFFFF' : LAVENDER[500] }]}>
              {t('privacySettings.location.searchCity', 'Search City')}
            </Text>
          </Pressable>
        </View>
        {search.open ? <CitySearchPanel state={state} palette={c} /> : null}
      </View>
    </FadeRise>
  );
}

/**
 * Mounted only while the search is open, so each opening creates a new input that takes the focus
 * through `autoFocus`. The text lives in the hook, which clears it on closing; a reopened panel
 * therefore starts empty. `CityPicker` gets the wording for a failed list and its retry, and
 * leaves the look of the results to `renderList`. The saving spinner goes above the list, and the
 * line for an empty result below it.
 */
function CitySearchPanel({ state, palette: c }: { state: PrivacySettingsState; palette: Palette }) {
  const t = useTranslate();
  // Row keys join the name with the coordinates because two places can share a name. The divider
  // is a top border on rows after the first, so three hits get two dividers and none touches the
  // input.
  return (
    <View testID="privacy-city-panel" style={styles.panel}>
      <CityPicker
        picker={state.cities}
        value={state.search.text}
        onChangeText={state.search.setText}
        input={{
          testID: 'privacy-city-input',
          autoFocus: true,
          placeholder: t('privacySettings.location.searchPlaceholder', 'Search city or country...'),
          placeholderTextColor: c.muted,
          autoCorrect: false,
          style: [styles.input, { color: c.text, borderColor: c.line }],
        }}
        failedTexts={{
          message: t('common.cityListFailed', "Couldn't load the city list."),
          retryLabel: t('common.cityListRetry', 'Try again'),
        }}
        aboveList={state.citySaving ? <ActivityIndicator testID="privacy-city-saving" size="small" color={LAVENDER[500]} /> : null}
        renderList={(hits) =>
          hits.map((city, i) => (
            <Pressable
              key={`${city.displayName}-${city.latitude}-${city.longitude}`}
              testID={`privacy-city-result-${i}`}
              accessibilityRole="button"
              onPress={() => state.selectCity(city)}
              style={[styles.result, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.line }]}
            >
              <MaterialCommunityIcons name="map-marker" size={16} color={LAVENDER[500]} />
              <Text numberOfLines={1} style={[styles.resultText, { color: c.text }]}>
                {city.displayName}
              </Text>
            </Pressable>
          ))
        }
        belowList={
          state.showNoCities ? (
            <Text testID="privacy-no-cities" style={[privacyStyles.rowDesc, { color: c.muted }]}>
              {t('privacySettings.location.noCitiesFound', 'No cities found')}
            </Text>
          ) : null
        }
      />
    </View>
  );
}

/**
 * Both buttons take `flex: 1` and so share the width equally. The 1-point border in `button` is
 * transparent by default: the position button keeps it unseen, the search button colours it, and
 * the two stay the same size.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  line: { fontSize: 14, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  gpsButton: { backgroundColor: '#A08AB7' },
  gpsText: { color: '#FFFFFF', fontWeight: '700' },
  searchText: { fontWeight: '700' },
  panel: { marginTop: 8, gap: 6 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  resultText: { flex: 1, fontSize: 14 },
});
