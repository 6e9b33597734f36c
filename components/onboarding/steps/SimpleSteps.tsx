/*
 * Draws several onboarding questions: first name, push permission, matching preferences, chip
 * choices and free text. The name and preference steps read from and write to the onboarding store
 * directly, so an answer is stored as soon as it changes. The notification, chip and text steps
 * hold no answer of their own: the parent passes the current value in and receives changes through
 * a callback. The chip and text steps can end in a row for showing the answer on the profile,
 * drawn when the parent asks for it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { distanceToSlider, DISTANCE_MAX, DISTANCE_MIN, formatDistanceRangeLabel, sliderToDistance } from '@/lib/location/distance';
import { logger } from '@/lib/logger';
import type { LabelledOption, OptionInput } from '@/lib/onboarding/options';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { registerForPushNotifications } from '@/lib/push/push';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useOnboardingStore } from '@/stores/onboardingStore';

import { ShowOnProfileRow } from '../OnboardingControls';

// The wizard's simpler steps. Their own texts are fixed English.

const lightTap = () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});

/**
 * Keystrokes are stored as typed, because trimming during typing would swallow the space between
 * two names. Leaving the field trims what is stored, so " Ana " becomes "Ana". The blur handler
 * reads the store afresh rather than using the rendered value, which may lag behind the last
 * keystroke.
 */
export function NameStep() {
  const { colors } = useColorScheme();
  // Selecting single fields keeps this step from redrawing when other answers in the store change.
  const displayName = useOnboardingStore((s) => s.displayName);
  const setField = useOnboardingStore((s) => s.setField);
  return (
    <View style={styles.padded}>
      <TextInput
        testID="onboarding-name-input"
        value={displayName}
        onChangeText={(text) => setField('displayName', text)}
        onBlur={() => setField('displayName', useOnboardingStore.getState().displayName.trim())}
        placeholder="Your first name"
        placeholderTextColor={colors.mutedForeground}
        accessibilityLabel="First name"
        accessibilityHint="Enter your first name as it will appear on your profile"
        autoFocus
        autoCapitalize="words"
        maxLength={30}
        returnKeyType="done"
        style={[styles.bigInput, { color: colors.foreground, borderColor: colors.border }]}
      />
    </View>
  );
}

/**
 * Whether notifications are granted is the parent's to know: this step reports a success through
 * onGranted and shows the enabled card once granted comes back true. Until then the button stays,
 * so a refused or failed attempt can be repeated.
 */
export function NotificationsStep({ granted = false, onGranted }: { granted?: boolean; onGranted: () => void }) {
  const { colors } = useColorScheme();
  const [busy, setBusy] = useState(false);
  const enable = async () => {
    // Set before the await, so the button is disabled while registration is pending and a second
    // tap does not start another.
    setBusy(true);
    try {
      const token = await registerForPushNotifications();
      // An empty result is treated as notifications being off, not as an error: the alert offers
      // the system settings. onGranted runs inside the try, so an exception it throws
      // synchronously is also logged and shown as a failure.
      if (token) onGranted();
      else
        showAlert('Notifications Disabled', 'You can enable notifications later in Settings.', [
          { text: 'Open Settings', onPress: () => void openAppSettings() },
          { text: 'OK' },
        ]);
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // before logging.
      logger.error('[NotificationsStep] ERROR:', error instanceof Error ? error.message : String(error));
      showAlert('Error', 'Failed to enable notifications. You can try again later in Settings.');
    } finally {
      // Runs after success, refusal and failure alike; without it a failed attempt would leave the
      // button disabled.
      setBusy(false);
    }
  };
  return (
    <View style={[styles.padded, styles.center]}>
      <View style={styles.badge} testID="notifications-step-badge">
        <MaterialCommunityIcons name={granted ? 'bell-check' : 'bell-outline'} size={48} color={LAVENDER[600]} />
      </View>
      <Text style={[styles.body, { color: colors.foreground }]}>
        {"We'll notify you when someone likes you, matches with you, or sends you a message."}
      </Text>
      {granted ? (
        <View style={[styles.card, { borderColor: colors.border }]}>
          <Ionicons name="checkmark-circle" size={22} color={LAVENDER[600]} />
          <Text style={{ color: colors.foreground }}>Notifications enabled</Text>
        </View>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? 'Enabling notifications' : 'Enable push notifications'}
            disabled={busy}
            onPress={() => void enable()}
            style={[styles.button, busy && styles.faded]}
          >
            <Text style={styles.buttonText}>{busy ? 'Enabling...' : 'Enable Notifications'}</Text>
          </Pressable>
          <Text style={[styles.hint, { color: colors.mutedForeground }]}>You can always enable this later in Settings</Text>
        </>
      )}
    </View>
  );
}

/**
 * The ends of both age sliders. They bound what a drag can produce, not what the store may already
 * hold.
 */
const AGE_LOW = 18;
const AGE_HIGH = 65;

/**
 * The two age sliders share one rule: the minimum stays below the maximum. Each handler checks its
 * new value against the other stored bound and drops a move that would meet or cross it. A stored
 * age above 65 is still printed as it is, while its thumb rests at the slider's end: 80 reads as
 * 80 with the thumb at 65.
 */
export function MatchingPrefsStep() {
  const { colors } = useColorScheme();
  // Called without a selector, so the step redraws on any store change, including those its own
  // sliders make.
  const { ageMin, ageMax, maxDistanceMiles, willingToRelocate, setField } = useOnboardingStore();
  // Built once and used for both the visible text and the slider's spoken label, so the two agree.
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
            // Rounded so that a whole number of years is stored even if the slider reports a
            // fraction.
            const next = Math.round(v);
            // With a maximum of 30, a drag to 29 is stored and a drag to 30 is ignored. The
            // maximum is read from the store at this moment because a drag can fire several times
            // between renders, when the value captured by this closure may be stale.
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
            // The mirror of the check above: with a minimum of 25, a drag to 26 is stored and one
            // to 25 is ignored.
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
        <Text style={{ color: colors.mutedForeground }}>{"Let others know you're open to moving for the right match."}</Text>
      </View>
    </View>
  );
}

/**
 * Lets callers mix plain strings with value and label pairs: "Yes" becomes value "Yes" with label
 * "Yes", and an object passes through unchanged.
 */
const asOption = (o: OptionInput): LabelledOption => (typeof o === 'string' ? { value: o, label: o } : o);

/** The next selection after a tap: single choice keeps a tapped chip selected. */
export function nextChipSelection(selected: readonly string[], tapped: string, multi: boolean): string[] {
  // The tapped value replaces whatever was selected, so the result holds exactly one entry.
  if (!multi) return [tapped];
  // With a and b selected, tapping a gives b alone, and tapping c gives a, b, c in the order
  // tapped. Both branches build a new array, so the caller's array is left untouched.
  return selected.includes(tapped) ? selected.filter((v) => v !== tapped) : [...selected, tapped];
}

/**
 * The selection belongs to the parent. The visibility props matter only when showVisibility is
 * set.
 */
export interface ChipSelectProps {
  options: readonly OptionInput[];
  /**
   * Holds option values, not labels. Values also serve as React keys, so they must be unique
   * within the options.
   */
  selected: readonly string[];
  /**
   * Receives the whole next selection, not just the tapped value.
   */
  onSelect: (selected: string[]) => void;
  multi?: boolean;
  showVisibility?: boolean;
  visible?: boolean;
  onVisibilityChange?: (visible: boolean) => void;
}

export function ChipSelect({ options, selected, onSelect, multi = true, showVisibility, visible = true, onVisibilityChange }: ChipSelectProps) {
  const { colors } = useColorScheme();
  // Six options still get the large chips; a seventh switches the whole set to tighter spacing and
  // 14 point text.
  const small = options.length > 6;
  return (
    <View>
      <View style={[styles.chips, small && styles.chipsSmall]}>
        {options.map(asOption).map((option) => {
          // A selected value that matches no option lights no chip, yet in multiple choice it
          // stays in the selection passed on after a tap.
          const on = selected.includes(option.value);
          return (
            <Pressable
              key={option.value}
              testID={`chip-${option.value}`}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: on }}
              accessibilityHint={`Double tap to ${on ? 'deselect' : multi ? 'select' : 'choose'}`}
              onPress={() => {
                // The vibration is not awaited and its rejection is swallowed, so a device without
                // haptics still registers the choice.
                lightTap();
                // Worked out from the selection last rendered, so the parent must hand the new one
                // back before the next tap can build on it.
                onSelect(nextChipSelection(selected, option.value, multi));
              }}
              style={[
                styles.chip,
                small && styles.chipSmall,
                { borderColor: on ? LAVENDER[600] : colors.border, backgroundColor: on ? LAVENDER[600] : 'transparent' },
              ]}
            >
              <Text style={{ color: on ? '#FFFFFF' : colors.foreground, fontSize: small ? 14 : 16 }}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {showVisibility && <ShowOnProfileRow visible={visible} onChange={(v) => onVisibilityChange?.(v)} />}
    </View>
  );
}

/**
 * The parent owns the text: what is typed stays in the field only if onChangeText leads to a new
 * value.
 */
export interface TextInputStepProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  showVisibility?: boolean;
  visible?: boolean;
  onVisibilityChange?: (visible: boolean) => void;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
}

/**
 * The text is passed on exactly as typed, with no trimming here. The placeholder doubles as the
 * accessibility label, so it should name the question by itself. Unless told otherwise, words are
 * capitalised and input stops at 100 characters.
 */
export function TextInputStep({
  value,
  onChangeText,
  placeholder,
  showVisibility,
  visible = true,
  onVisibilityChange,
  autoCapitalize = 'words',
  maxLength = 100,
}: TextInputStepProps) {
  const { colors } = useColorScheme();
  return (
    <View>
      <View style={styles.padded}>
        <TextInput
          testID="onboarding-text-input"
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={colors.mutedForeground}
          autoFocus
          returnKeyType="done"
          autoCapitalize={autoCapitalize}
          maxLength={maxLength}
          style={[styles.input, { color: colors.foreground, borderColor: colors.border }]}
        />
      </View>
      {showVisibility && <ShowOnProfileRow visible={visible} onChange={(v) => onVisibilityChange?.(v)} />}
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so chipSmall must follow chip to
 * override its padding. The badge's radius is half its 96 point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  padded: { paddingHorizontal: 24 },
  center: { alignItems: 'center', gap: 16 },
  bigInput: { fontSize: 28, textAlign: 'center', borderBottomWidth: 2, paddingVertical: 12 },
  input: { fontSize: 18, borderWidth: 1, borderRadius: 12, padding: 14 },
  badge: { width: 96, height: 96, borderRadius: 48, backgroundColor: LAVENDER[100], alignItems: 'center', justifyContent: 'center' },
  body: { fontSize: 16, textAlign: 'center' },
  card: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 16, borderRadius: 12, borderWidth: 1 },
  button: { backgroundColor: LAVENDER[600], borderRadius: 28, paddingHorizontal: 28, paddingVertical: 14 },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  faded: { opacity: 0.5 },
  hint: { fontSize: 13 },
  prefCard: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 6 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  marks: { flexDirection: 'row', justifyContent: 'space-between' },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 24 },
  chipsSmall: { gap: 8 },
  chip: { borderWidth: 1, borderRadius: 22, paddingHorizontal: 18, paddingVertical: 12 },
  chipSmall: { paddingHorizontal: 14, paddingVertical: 9 },
});
