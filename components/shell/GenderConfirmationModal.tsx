/*
 * Asks a signed-in member to confirm their gender when their stored profile row carries the
 * confirmation flag. An effect reads the row for the current profile id and, if the flag is set,
 * preselects a choice and opens the dialog for that id. Confirming writes the choice and clears
 * the flag together, while dismissing clears the flag alone. The dialog's visibility is worked out
 * on each render from the id it was opened for, and that visibility drives the entrance animation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { selectProfileById, updateProfile } from '@/lib/data/profiles';
import { LAVENDER } from '@/lib/theme/theme';
import { useProfileData } from '@/providers/ProfileDataProvider';
import { logger } from '@/lib/logger';

/** The stored values, shown as they are (untranslated) on the chips. */
export const GENDER_CHOICES = ['Man', 'Woman', 'Non-binary'] as const;

/**
 * Reduces the stored gender, which may be a list or a single value, to one string for the initial
 * choice. Only the first entry of a list counts: ['Woman', 'Man'] gives 'Woman', while [], null
 * and '' all give 'Non-binary'.
 */
function preselect(gender: unknown): string {
  const first = Array.isArray(gender) ? gender[0] : gender;
  return typeof first === 'string' && first ? first : 'Non-binary';
}

export function GenderConfirmationModal() {
  const { profileId } = useProfileData();
  // The profile the dialog was opened for: it shows only while that member is signed in.
  const [openFor, setOpenFor] = useState<string | null>(null);
  const visible = openFor !== null && openFor === profileId;
  const [selected, setSelected] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Taps arrive faster than a redraw: the ref makes the second one a no-op at once.
  const savingRef = useRef(false);
  const [enter] = useState(() => new Animated.Value(0));

  // Runs again for each new profile id. The cleanup marks the older run as outdated, so a slow
  // answer for the previous member cannot open the dialog or change the selection.
  useEffect(() => {
    if (!profileId) return;
    let current = true;
    const checkIfNeeded = async () => {
      try {
        const { data, error } = await selectProfileById(profileId, 'gender_needs_confirmation, gender');
        if (error || !data || !current) return;
        const row = data as { gender_needs_confirmation?: boolean; gender?: unknown };
        // Only a strict true opens the dialog; a null or absent flag counts as nothing to confirm.
        if (row.gender_needs_confirmation !== true) return;
        // Set together with openFor, so the dialog opens with a selection and handleConfirm has
        // something to save.
        setSelected(preselect(row.gender));
        setOpenFor(profileId);
      } catch (error) {
        logger.error('Error checking gender confirmation:', error);
      }
    };
    void checkIfNeeded();
    return () => {
      current = false;
    };
  }, [profileId]);

  // Plays the entrance on each opening. Hiding puts the value back to 0, without which the next
  // opening would start at the end position and show no movement.
  useEffect(() => {
    if (!visible) {
      enter.setValue(0);
      return undefined;
    }
    const animation = Animated.spring(enter, { toValue: 1, useNativeDriver: false, speed: 14, bounciness: 4 });
    animation.start();
    return () => animation.stop();
  }, [visible, enter]);

  const handleConfirm = async () => {
    // The ref is read here rather than the saving state, because a second tap may still run the
    // handler of the earlier render, where saving is false.
    if (!profileId || !visible || !selected || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The choice is stored as a one-element list, a form preselect can read back. The flag goes
      // in the same update, so the two are sent as one change.
      const { error } = await updateProfile(profileId, { gender: [selected], gender_needs_confirmation: false });
      // A returned error is thrown so that it shares the catch below with a rejected call. In both
      // cases openFor stays set and the member can try again.
      if (error) throw error;
      setOpenFor(null);
    } catch (error) {
      logger.error('Error confirming gender:', error);
    } finally {
      // Released after success and failure alike; otherwise one failed save would block every
      // later confirm while this component stays mounted.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Runs on the modal's close request, such as the Android back button. It leaves the stored
  // gender untouched, and it closes the dialog even when the write fails, after logging the error.
  const handleDismiss = async () => {
    if (!profileId) return;
    try {
      const { error } = await updateProfile(profileId, { gender_needs_confirmation: false });
      if (error) logger.error('Error dismissing gender confirmation:', error);
    } catch (error) {
      logger.error('Error dismissing gender confirmation:', error);
    }
    setOpenFor(null);
  };

  // The card rises as it fades in: enter at 0 puts it 24 points low, 0.5 gives 12 and 1 gives 0.
  // Interpolation extends past the range by default, so a spring overshoot to 1.05 lifts it to
  // -1.2 before it settles.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => void handleDismiss()}>
      <View style={styles.veil}>
        <Animated.View
          testID="gender-confirmation-card"
          style={[styles.card, { opacity: enter, transform: [{ translateY }] }]}
        >
          <LinearGradient
            colors={['#A08AB7', '#B8A9DD']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.header}
          >
            <View style={styles.iconCircle}>
              <MaterialCommunityIcons name="account-edit" size={30} color="#FFFFFF" />
            </View>
            <Text style={styles.title}>Confirm Your Identity</Text>
            <Text style={styles.subtitle}>
              {"We've simplified gender options. Please confirm how you'd like to appear."}
            </Text>
          </LinearGradient>
          <View style={styles.body}>
            <Text style={styles.label}>I identify as:</Text>
            <View style={styles.chips}>
              {GENDER_CHOICES.map((choice) => {
                const active = selected === choice;
                return (
                  <Pressable
                    key={choice}
                    testID={`gender-choice-${choice}`}
                    role="radio"
                    aria-checked={active}
                    onPress={() => setSelected(choice)}
                    style={[styles.chip, active && styles.chipActive]}
                  >
                    <Text style={[styles.chipText, active && styles.chipTextActive]}>{choice}</Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable
              testID="gender-confirm-button"
              role="button"
              disabled={saving}
              onPress={() => void handleConfirm()}
              style={[styles.button, saving && styles.buttonSaving]}
            >
              <Text style={styles.buttonText}>{saving ? 'Saving...' : 'Confirm'}</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

export default GenderConfirmationModal;

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 380, backgroundColor: '#FFFFFF', borderRadius: 24, overflow: 'hidden' },
  header: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 24 },
  iconCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 14, textAlign: 'center', marginTop: 6 },
  body: { padding: 20 },
  label: { fontSize: 15, fontWeight: '600', color: '#1F2937', marginBottom: 12 },
  chips: { flexDirection: 'row', gap: 8, marginBottom: 20 },
  chip: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: LAVENDER[300],
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipActive: { backgroundColor: LAVENDER[500], borderColor: LAVENDER[500] },
  chipText: { fontSize: 14, fontWeight: '600', color: LAVENDER[700] },
  chipTextActive: { color: '#FFFFFF' },
  button: {
    height: 52,
    borderRadius: 14,
    backgroundColor: LAVENDER[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonSaving: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
