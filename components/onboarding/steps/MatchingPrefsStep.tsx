/*
 * Edits the matching preferences directly in the onboarding store, with no draft and no save
 * button. Each slider or switch event writes its own field, and the new store value comes back to
 * move the control and its label. The two age sliders limit each other so that the range cannot
 * close.
 */
import Slider from '@react-native-community/slider';
import { StyleSheet, Switch, Text, View } from 'react-native';

import {
  distanceToSlider,
  DISTANCE_MAX,
  DISTANCE_MIN,
  formatDistanceRangeLabel,
  sliderToDistance,
} from '@/lib/location/distance';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useOnboardingStore } from '@/stores/onboardingStore';

// The wizard's last step: the age range, the distance and the wish to relocate.

const AGE_LOW = 18;
/**
 * Ends of both age sliders. A stored age above 65 is clamped for the thumb alone: with ageMax 80
 * the thumb stands at 65 while the text still says 80.
 */
const AGE_HIGH = 65;

export function MatchingPrefsStep() {
  const { colors } = useColorScheme();
  // Called without a selector, so the step renders again on any change in the store.
  const { ageMin, ageMax, maxDistanceMiles, willingToRelocate, setField } = useOnboardingStore();
  // One label serves both the visible text and the slider's spoken name.
  const distanceLabel = formatDistanceRangeLabel(maxDistanceMiles);
  return (
    <View style={[styles.padded, { gap: 16 }]}>
      <View style={[styles.prefCard, { borderColor: colors.border }]}>
        <Text style={[styles.cardTitle, { color: colors.foreground }]}>Age Range</Text>
        <Text style={{ color: colors.foreground }}>{`${ageMin} – ${ageMax}`}</Text>
        <Text style={{ color: colors.mutedForeground }}>Min</Text>
        <Slider
          minimumValue={AGE_LOW}
          maximumValue={AGE_HIGH}
          step={1}
          value={Math.min(ageMin, AGE_HIGH)}
          minimumTrackTintColor={LAVENDER[500]}
          accessibilityLabel={`Minimum age: ${ageMin}`}
          onValueChange={(v) => {
            // The store gets whole years, even if the slider reports a fraction.
            const next = Math.round(v);
            // The other end is read from the store at the moment of the event, because several
            // events can arrive before the next render. The comparison is strict: with ageMax 30,
            // a minimum of 29 is stored and 30 is ignored.
            if (next < useOnboardingStore.getState().ageMax) setField('ageMin', next);
          }}
        />
        <Text style={{ color: colors.mutedForeground }}>Max</Text>
        <Slider
          minimumValue={AGE_LOW}
          maximumValue={AGE_HIGH}
          step={1}
          value={Math.min(ageMax, AGE_HIGH)}
          minimumTrackTintColor={LAVENDER[500]}
          accessibilityLabel={`Maximum age: ${ageMax}`}
          onValueChange={(v) => {
            const next = Math.round(v);
            // Mirror of the rule above: with ageMin 30, the lowest maximum that gets stored is 31.
            if (next > useOnboardingStore.getState().ageMin) setField('ageMax', next);
          }}
        />
      </View>
      <View style={[styles.prefCard, { borderColor: colors.border }]}>
        <Text style={[styles.cardTitle, { color: colors.foreground }]}>Maximum Distance</Text>
        <Text style={{ color: colors.foreground }}>{distanceLabel}</Text>
        <Slider
          minimumValue={0}
          maximumValue={1}
          step={0.005}
          value={distanceToSlider(maxDistanceMiles)}
          minimumTrackTintColor={LAVENDER[500]}
          accessibilityLabel={`Maximum distance: ${distanceLabel}`}
          accessibilityValue={{ min: DISTANCE_MIN, max: DISTANCE_MAX, now: maxDistanceMiles }}
          onValueChange={(v) => setField('maxDistanceMiles', sliderToDistance(v))}
        />
        <View style={styles.marks}>
          {['5 mi', '25', '100', '500+'].map((m) => (
            <Text key={m} style={{ color: colors.mutedForeground }}>
              {m}
            </Text>
          ))}
        </View>
      </View>
      <View style={[styles.prefCard, { borderColor: colors.border }]}>
        <View style={styles.rowBetween}>
          <Text style={[styles.cardTitle, { color: colors.foreground }]}>Willing to relocate?</Text>
          <Switch value={willingToRelocate} onValueChange={(v) => setField('willingToRelocate', v)} />
        </View>
        <Text style={{ color: colors.mutedForeground }}>
          {"Let others know you're open to moving for the right match."}
        </Text>
      </View>
    </View>
  );
}

/**
 * The distance slider runs from 0 to 1 in steps of 0.005, 200 in all, and the distance helpers
 * convert to and from miles. The marks under it are fixed texts spread evenly by this row style,
 * so a change to the distance scale means changing them by hand.
 */
const styles = StyleSheet.create({
  padded: { paddingHorizontal: 24 },
  prefCard: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 6 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  marks: { flexDirection: 'row', justifyContent: 'space-between' },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
