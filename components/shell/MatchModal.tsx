/*
 * Shows a full-screen match celebration in which the two photos slide in from opposite sides
 * towards a heart. The caller owns the visibility: buttons only call back, and the modal stays
 * until the visible prop turns false. Five animated values, kept for the life of the component,
 * drive the entrance; one effect plays them when the modal shows and puts them back to their start
 * when it hides. Photos without an address fall back to an account icon inside the same circle.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { LAVENDER } from '@/lib/theme/theme';

export interface MatchedProfile {
  display_name: string;
  /**
   * A missing or empty address leads to the placeholder icon.
   */
  photo_url?: string;
  /** Carried with the record; the celebration does not show it. */
  compatibility_score?: number;
}

/**
 * The close callback serves the corner button, the lower "later" button and the system's close
 * request alike, so it cannot tell which of them was used.
 */
export interface MatchModalProps {
  visible: boolean;
  onClose: () => void;
  onSendMessage: () => void;
  matchedProfile: MatchedProfile;
  currentUserPhoto?: string;
}

/**
 * The readonly tuple keeps the number of colours in its type, which a plain string array would
 * lose.
 */
const GRADIENT = ['#745f8d', '#8B6BA3', '#A08AB7'] as const;
// Measured once, when the app loads.
const PHOTO_SIZE = Dimensions.get('window').width * 0.38;
const HEART_SIZE = 56;
/**
 * The background and text finish at 400 ms. The photos start at 100 ms and run for 500, so they
 * finish last, at 600 ms.
 */
const FADE_MS = 400;
const PHOTO_DELAY_MS = 100;
const PHOTO_SLIDE_MS = 500;
/**
 * Starting distances in points: the text column begins 30 below its resting place, and each photo
 * 50 outwards from its own.
 */
const RISE = 30;
const SLIDE = 50;

/**
 * Draws one round photo or, without an address, an icon half the circle's width. The frame comes
 * from the outer view in both cases, so a missing photo does not shift the row. The placeholder's
 * test id is derived from the given one by adding "-placeholder".
 */
function PhotoCircle({ uri, testID }: { uri?: string; testID: string }) {
  return (
    <View style={styles.photo} testID={testID}>
      {uri ? (
        <SafeBlurImage source={{ uri }} style={styles.photoImage} contentFit="cover" />
      ) : (
        <MaterialCommunityIcons
          name="account"
          size={PHOTO_SIZE * 0.5}
          color="rgba(255,255,255,0.85)"
          testID={`${testID}-placeholder`}
        />
      )}
    </View>
  );
}

/** The full-screen celebration of a new match. Its texts are fixed English. */
export function MatchModal({ visible, onClose, onSendMessage, matchedProfile, currentUserPhoto }: MatchModalProps) {
  // The initializer function makes each animated value once, on the first render. Building them
  // directly in the render would hand the views new values on every redraw and lose the running
  // animation.
  const [fade] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(RISE));
  // The own photo starts to the left (-50) and the partner's to the right (+50); both move to 0.
  // The signs must match the order of the photos in the row, or they would cross instead of
  // meeting.
  const [ownX] = useState(() => new Animated.Value(-SLIDE));
  const [partnerX] = useState(() => new Animated.Value(SLIDE));
  const [photoOpacity] = useState(() => new Animated.Value(0));

  // These resets must repeat the initial values given above; a changed starting point in one place
  // only would make the second showing differ from the first.
  useEffect(() => {
    if (!visible) {
      // Ready for the next showing.
      fade.setValue(0);
      rise.setValue(RISE);
      ownX.setValue(-SLIDE);
      partnerX.setValue(SLIDE);
      photoOpacity.setValue(0);
      return;
    }
    // Fast at first and slowing towards the end, so the parts settle gently into place.
    const ease = Easing.out(Easing.cubic);
    // The native driver can animate opacity and transforms but not layout properties such as width
    // or margin. A new animated property of that kind would need a different setup.
    const timing = (value: Animated.Value, toValue: number, duration: number, delay = 0) =>
      Animated.timing(value, { toValue, duration, delay, easing: ease, useNativeDriver: true });
    const animation = Animated.parallel([
      timing(fade, 1, FADE_MS),
      timing(rise, 0, FADE_MS),
      timing(ownX, 0, PHOTO_SLIDE_MS, PHOTO_DELAY_MS),
      timing(partnerX, 0, PHOTO_SLIDE_MS, PHOTO_DELAY_MS),
      timing(photoOpacity, 1, PHOTO_SLIDE_MS, PHOTO_DELAY_MS),
    ]);
    animation.start();
    // Stops a half-finished entrance when the modal hides or unmounts, before the effect's next
    // run resets the values.
    return () => animation.stop();
  }, [visible, fade, rise, ownX, partnerX, photoOpacity]);

  // The modal's own animation is off, so the fade value alone brings the screen in. There is no
  // matching exit: the modal disappears as soon as visible is false.
  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={onClose}>
      <Animated.View style={[styles.fill, { opacity: fade }]} testID="match-modal">
        <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
          <Pressable
            onPress={onClose}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="match-modal-close-button"
          >
            <MaterialCommunityIcons name="close" size={24} color="#FFFFFF" />
          </Pressable>
          <Animated.View style={[styles.column, { transform: [{ translateY: rise }] }]}>
            <Text style={styles.kicker}>{'oh hey there'.toUpperCase()}</Text>
            <Text style={styles.title}>You clicked!</Text>
            <Text style={styles.subtitle}>The feeling is mutual ✨</Text>
            <View style={styles.photos}>
              <Animated.View style={{ opacity: photoOpacity, transform: [{ translateX: ownX }] }}>
                <PhotoCircle uri={currentUserPhoto || undefined} testID="match-modal-own-photo" />
              </Animated.View>
              <View style={styles.heart}>
                <MaterialCommunityIcons name="heart" size={28} color={LAVENDER[500]} />
              </View>
              <Animated.View style={{ opacity: photoOpacity, transform: [{ translateX: partnerX }] }}>
                <PhotoCircle uri={matchedProfile.photo_url || undefined} testID="match-modal-partner-photo" />
              </Animated.View>
            </View>
            <Text style={styles.name} testID="match-modal-name">
              {matchedProfile.display_name}
            </Text>
            <Pressable
              onPress={onSendMessage}
              style={styles.primary}
              accessibilityRole="button"
              testID="match-modal-send-button"
            >
              <Text style={styles.primaryText}>Slide into their DMs</Text>
            </Pressable>
            <Pressable
              onPress={onClose}
              style={styles.secondary}
              accessibilityRole="button"
              testID="match-modal-later-button"
            >
              <Text style={styles.secondaryText}>Play it cool for now</Text>
            </Pressable>
          </Animated.View>
        </LinearGradient>
      </Animated.View>
    </Modal>
  );
}

/**
 * The circles scale with the window, and the heart does not. On a window 400 points wide each
 * photo is 152 across with a radius of 76. The heart's 56 points are cancelled by two margins of
 * -28, so it adds no width to the row: the circles meet at its centre and the row is 304 wide.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  close: {
    position: 'absolute',
    top: 56,
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  kicker: { color: 'rgba(255,255,255,0.85)', fontSize: 13, letterSpacing: 4, fontWeight: '600', marginBottom: 8 },
  title: { color: '#FFFFFF', fontSize: 40, fontWeight: '800', marginBottom: 6 },
  subtitle: { color: 'rgba(255,255,255,0.9)', fontSize: 17, marginBottom: 36 },
  photos: { flexDirection: 'row', alignItems: 'center', marginBottom: 28 },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.5)',
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoImage: { width: '100%', height: '100%' },
  heart: {
    width: HEART_SIZE,
    height: HEART_SIZE,
    borderRadius: HEART_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    // Overlaps each circle by half its own width and lies above both.
    marginHorizontal: -HEART_SIZE / 2,
    zIndex: 1,
    elevation: 4,
  },
  name: { color: '#FFFFFF', fontSize: 28, fontWeight: '700', marginBottom: 32, textAlign: 'center' },
  primary: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    paddingVertical: 16,
    alignItems: 'center',
    marginBottom: 12,
  },
  primaryText: { color: LAVENDER[700], fontSize: 17, fontWeight: '700' },
  secondary: {
    alignSelf: 'stretch',
    borderRadius: 28,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.8)',
    paddingVertical: 14,
    alignItems: 'center',
  },
  secondaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
