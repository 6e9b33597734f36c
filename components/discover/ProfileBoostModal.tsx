/*
 * Draws a sheet over a blurred backdrop where a member starts a profile boost, sees that one is
 * running, or learns when the next is allowed. Each opening replays the header animation and reads
 * the running boost and the profile's last boost time. boostStateNow turns the two into one state
 * object, which decides the label, the two info boxes and whether the button works. Activating
 * goes through insertBoost, and the row it returns replaces that state without a second read.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeBlurView } from '@/components/profile/SafeBlurView';

import { findRunningBoost, insertBoost } from '@/lib/data/boosts';
import { findProfileById } from '@/lib/data/profiles';
import { showAlert } from '@/lib/alert';
import { boostStateNow, nextBoostAt, type BoostState } from '@/lib/discover/allowance';
import { logger } from '@/lib/logger';

/**
 * A change of visible to true starts both the intro and the status read. profileId serves both
 * reads and the insert.
 */
export interface ProfileBoostModalProps {
  visible: boolean;
  onClose: () => void;
  profileId: string;
}

/**
 * The glyphMap type makes a misspelt icon name a compile error. The text doubles as the React key
 * in the list below, so two entries must not share one.
 */
const FEATURES: { icon: keyof typeof MaterialCommunityIcons.glyphMap; text: string }[] = [
  { icon: 'eye-outline', text: '10x more profile views' },
  { icon: 'arrow-up-bold-circle-outline', text: 'Appear at the top of discovery' },
  { icon: 'timer-outline', text: 'Lasts for 30 minutes' },
  { icon: 'calendar-week', text: 'Available once per week' },
];

/** The header fades in and grows from 80 % each time the dialog opens. */
const INTRO_MS = 500;

/**
 * Drawn until the first read lands, and kept if that read throws: no info box, and the button
 * enabled.
 */
const START: BoostState & { timeLeft: string | null } = {
  isBoostActive: false,
  boostEndsAt: null,
  lastBoostAt: null,
  canBoost: true,
  timeLeft: null,
};

export function ProfileBoostModal({ visible, onClose, profileId }: ProfileBoostModalProps) {
  // Closing the dialog does not reset this. On reopening, the previous state shows until the new
  // read replaces it.
  const [state, setState] = useState<BoostState & { timeLeft: string | null }>(START);
  const [isActivating, setIsActivating] = useState(false);
  // The lazy initialiser creates the value once. A new one on each render would cut the header off
  // from the running animation.
  const [intro] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    // The value rests at 1 after an earlier opening, so without this reset a reopened dialog would
    // animate from 1 to 1 and show no movement.
    intro.setValue(0);
    // The native driver handles opacity and transforms but not layout properties, so the header
    // may animate only styles of those kinds.
    Animated.timing(intro, { toValue: 1, duration: INTRO_MS, useNativeDriver: true }).start();
  }, [visible, intro]);

  // Stable for one profileId, so the effect below runs on opening or on a change of profile and
  // not on every render.
  const checkBoostStatus = useCallback(async () => {
    try {
      // The reads run side by side. If either rejects, the catch logs it and the state stays as it
      // was.
      const [running, profile] = await Promise.all([
        findRunningBoost(profileId, new Date().toISOString()),
        findProfileById(profileId, 'last_boost_at'),
      ]);
      // A returned error and a missing row both become null, so one failed read does not stop the
      // other's result from being used.
      const endsAt = running.error ? null : ((running.data as { expires_at: string } | null)?.expires_at ?? null);
      const last = profile.error
        ? null
        : ((profile.data as { last_boost_at: string | null } | null)?.last_boost_at ?? null);
      setState(boostStateNow(endsAt, last));
    } catch (error) {
      logger.error('Error checking boost status:', error);
    }
  }, [profileId]);

  useEffect(() => {
    // The state is read afresh each time the dialog opens; it lands after the reads.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (visible) void checkBoostStatus();
  }, [visible, checkBoostStatus]);

  const handleActivateBoost = async () => {
    // Both refusals return before isActivating is set, so neither leaves the button showing its
    // spinner.
    if (state.isBoostActive) {
      showAlert('Already Boosted', 'You already have an active boost running!');
      return;
    }
    // lastBoostAt is tested as well because nextBoostAt needs a date to work out the day named in
    // the message.
    if (!state.canBoost && state.lastBoostAt) {
      showAlert(
        'Weekly Limit Reached',
        `You can activate your next boost on ${nextBoostAt(state.lastBoostAt).toLocaleDateString()}.`,
        [{ text: 'OK' }],
      );
      return;
    }
    // Disables the button through the derived flag below, so once it renders a second tap cannot
    // send another insert while this one is pending.
    setIsActivating(true);
    try {
      // The server sets the times and the profile's boost columns.
      const { data, error } = await insertBoost(profileId);
      // insertBoost can resolve with an error or with no row. Throwing sends both cases to the
      // same log entry and alert as a rejected call.
      if (error || !data) throw error ?? new Error('No boost stored');
      // The two flags follow the spread on purpose: they override whatever boostStateNow derives,
      // so a boost just stored shows as active at once.
      setState({ ...boostStateNow(data.expires_at, data.started_at), isBoostActive: true, canBoost: false });
      showAlert('🚀 Boost Activated!', 'Your profile will be shown to more people for the next 30 minutes!', [
        { text: 'Great!', onPress: onClose },
      ]);
    } catch (error) {
      logger.error('Error activating boost:', error);
      showAlert('Error', 'Failed to activate boost. Please try again.');
    } finally {
      // Runs after success and failure alike, so the spinner gives way to the label either way.
      setIsActivating(false);
    }
  };

  // The active boost is tested first. Right after activation canBoost is false too, and the
  // reverse order would read "Boost Used This Week" while the boost runs.
  const label = state.isBoostActive ? 'Boost Active' : state.canBoost ? 'Activate Boost' : 'Boost Used This Week';
  // The grey style on the button leaves isActivating out, so during the insert the button is
  // disabled but keeps its colour behind the spinner.
  const disabled = isActivating || state.isBoostActive || !state.canBoost;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <SafeBlurView intensity={40} tint="dark" style={styles.backdrop}>
        <View style={styles.sheet} testID="boost-dialog">
          <Pressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="boost-close"
          >
            <MaterialCommunityIcons name="close" size={24} color="#fff" />
          </Pressable>
          <Animated.View
            style={[
              styles.header,
              {
                opacity: intro,
                transform: [{ scale: intro.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
              },
            ]}
            testID="boost-header"
          >
            <MaterialCommunityIcons name="rocket-launch" size={48} color="#F5C542" />
            <Text style={styles.title}>Profile Boost</Text>
            <Text style={styles.subtitle}>Get 10x more visibility for 30 minutes</Text>
          </Animated.View>
          {FEATURES.map((f) => (
            <View key={f.text} style={styles.feature}>
              <MaterialCommunityIcons name={f.icon} size={20} color="#F5C542" />
              <Text style={styles.featureText}>{f.text}</Text>
            </View>
          ))}
          {state.isBoostActive && state.boostEndsAt ? (
            <View style={styles.box} testID="boost-active">
              <MaterialCommunityIcons name="check-circle" size={20} color="#4ADE80" />
              <Text style={styles.boxText}>Boost Active - {state.timeLeft} remaining</Text>
            </View>
          ) : null}
          {!state.isBoostActive && !state.canBoost && state.lastBoostAt ? (
            <View style={styles.box} testID="boost-next">
              <MaterialCommunityIcons name="clock-outline" size={20} color="#ddd" />
              <Text style={styles.boxText}>
                Next boost available on {nextBoostAt(state.lastBoostAt).toLocaleDateString()}
              </Text>
            </View>
          ) : null}
          <Pressable
            style={[styles.button, (state.isBoostActive || !state.canBoost) && styles.grey]}
            disabled={disabled}
            onPress={() => void handleActivateBoost()}
            accessibilityRole="button"
            testID="boost-activate"
          >
            {isActivating ? (
              <ActivityIndicator color="#fff" />
            ) : (
              <View style={styles.buttonRow}>
                <MaterialCommunityIcons name="rocket-launch" size={18} color="#fff" />
                <Text style={styles.buttonText}>{label}</Text>
              </View>
            )}
          </Pressable>
        </View>
      </SafeBlurView>
    </Modal>
  );
}

/**
 * The sheet centres its children, so the feature rows and the button each set alignSelf to break
 * out of that: rows to the left edge, the button to full width.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#2a2238',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 24,
    alignItems: 'center',
    gap: 8,
    maxHeight: '85%',
  },
  close: { position: 'absolute', top: 16, right: 16 },
  header: { alignItems: 'center', gap: 8 },
  title: { color: '#fff', fontSize: 22, fontWeight: '700' },
  subtitle: { color: '#ddd' },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start' },
  featureText: { color: '#fff' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(255,255,255,0.12)',
    padding: 10,
    borderRadius: 10,
  },
  boxText: { color: '#fff', flexShrink: 1 },
  button: {
    backgroundColor: '#A08AB7',
    borderRadius: 12,
    paddingVertical: 14,
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 8,
  },
  grey: { backgroundColor: '#777' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonText: { color: '#fff', fontWeight: '700' },
});
