/*
 * Draws the bar at the bottom of a profile card and turns presses into the parent's callbacks. A
 * match gets a single chat button; a candidate gets the swipe actions, which share one handler
 * that adds a vibration. The bar keeps no state, so what happens after a press is up to the
 * parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { SafeBlurView } from './SafeBlurView';

/**
 * The callbacks are optional, and leaving one out has different effects: the super like button or
 * a match's whole bar disappears, while pass and like stay on screen and their call is skipped.
 */
export interface CardActionBarProps {
  isMatched: boolean;
  dark: boolean;
  onSwipeLeft?: () => void;
  onSwipeRight?: () => void;
  /** Without it the card offers no super like. */
  onSuperLike?: () => void;
  /** A match's bar is the way into the chat; without it a match's card has no bar. */
  onSendMessage?: () => void;
}

/** The card's foot: pass, super like and like for a candidate, or Send Message for a match. */
export function CardActionBar({
  isMatched,
  dark,
  onSwipeLeft,
  onSwipeRight,
  onSuperLike,
  onSendMessage,
}: CardActionBarProps) {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  // Placed after the hooks, because React needs the same hooks to run on every render even if
  // isMatched changes. A candidate's bar is drawn whether or not onSendMessage is given.
  if (isMatched && !onSendMessage) return null;

  // One path for the three candidate buttons, so they all vibrate alike. The chat button bypasses
  // it and calls onSendMessage directly.
  const act = (action: 'pass' | 'like' | 'superlike') => {
    // Not awaited, and a rejection is swallowed, so missing haptics neither delay nor block the
    // action.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    if (action === 'pass') onSwipeLeft?.();
    else if (action === 'like') onSwipeRight?.();
    else onSuperLike?.();
  };

  // The bottom padding adds the device's safe area to a fixed 12: an inset of 34 gives 46, which
  // keeps the buttons clear of the home indicator.
  return (
    <SafeBlurView
      intensity={95}
      tint={dark ? 'dark' : 'light'}
      style={[styles.bar, { paddingBottom: insets.bottom + 12 }]}
    >
      {isMatched ? (
        <Pressable style={styles.sendMessage} onPress={onSendMessage} testID="card-send-message">
          <MaterialCommunityIcons name="chat-outline" size={20} color="#FFFFFF" />
          <Text style={styles.sendMessageText}>{t('profileCard.actions.sendMessage', 'Send Message')}</Text>
        </Pressable>
      ) : (
        <View style={styles.actions}>
          <Pressable onPress={() => act('pass')} testID="card-pass" accessibilityLabel="Pass">
            <LinearGradient colors={['#F87171', '#DC2626']} style={styles.button}>
              <MaterialCommunityIcons name="close" size={30} color="#FFFFFF" />
            </LinearGradient>
          </Pressable>
          {onSuperLike ? (
            <Pressable onPress={() => act('superlike')} testID="card-super-like" accessibilityLabel="Obsessed">
              <LinearGradient colors={['#60A5FA', '#2563EB']} style={styles.button}>
                <MaterialCommunityIcons name="star" size={30} color="#FFFFFF" />
              </LinearGradient>
            </Pressable>
          ) : null}
          <Pressable onPress={() => act('like')} testID="card-like" accessibilityLabel="Like">
            <LinearGradient colors={['#4ADE80', '#16A34A']} style={styles.button}>
              <MaterialCommunityIcons name="heart" size={30} color="#FFFFFF" />
            </LinearGradient>
          </Pressable>
        </View>
      )}
    </SafeBlurView>
  );
}

/**
 * The bar is positioned absolutely, so it lies over the card and takes no space in its layout.
 * Buttons are circles, their radius being half of 64.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.1)',
  },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
  button: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  sendMessage: {
    marginHorizontal: 24,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LAVENDER[600],
    borderRadius: 28,
    paddingVertical: 16,
  },
  sendMessageText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
