/*
 * Shows one toast at a time at the top of the screen and gives components the functions that raise
 * or hide it. A call through the context stores the text under a fresh id, which mounts a new
 * banner in place of the previous one. The banner runs its own entrance, timeout and exit, then
 * reports back through onDismiss. Only after that does the provider switch visibility off and, a
 * moment later, drop the stored toast, comparing ids so that a newer one survives. Timers on both
 * sides are cleared on unmount.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import i18n from '@/lib/i18n/i18n';
import { LAVENDER } from '@/lib/theme/theme';

export type ToastType = 'message' | 'like' | 'match' | 'reaction' | 'info' | 'success' | 'error';

export interface ToastOptions {
  type: ToastType;
  title: string;
  message: string;
  onPress?: () => void;
}

export interface ToastContextValue {
  showToast: (options: ToastOptions) => void;
  showMessageToast: (senderName: string, messageText: string, matchId: string) => void;
  showLikeToast: (likerName: string) => void;
  showReactionToast: (reactorName: string, emoji: string, matchId: string) => void;
  hideToast: () => void;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The Record type demands an entry for each ToastType, so a new type does not compile until it has
 * an icon and colours here.
 */
export const TOAST_KINDS: Record<ToastType, { icon: IconName; iconColor: string; tint: string }> = {
  message: { icon: 'message', iconColor: LAVENDER[500], tint: LAVENDER[100] },
  like: { icon: 'heart', iconColor: '#F43F5E', tint: '#FEF2F2' },
  match: { icon: 'heart-multiple', iconColor: LAVENDER[500], tint: LAVENDER[100] },
  reaction: { icon: 'emoticon-happy', iconColor: '#F59E0B', tint: '#FFFBEB' },
  info: { icon: 'information', iconColor: LAVENDER[500], tint: LAVENDER[100] },
  success: { icon: 'check-circle', iconColor: '#10B981', tint: '#ECFDF5' },
  error: { icon: 'alert-circle', iconColor: '#EF4444', tint: '#FEF2F2' },
};

export const TOAST_DURATION_MS = 4_000;
const ENTER_MOVE_MS = 250;
const ENTER_FADE_MS = 200;
const LEAVE_MS = 200;
/**
 * Counted from hideToast, which the banner calls after its own exit. A toast closed by hand is
 * therefore hidden 200 ms after the press and its data is dropped at about 500 ms.
 */
const DROP_AFTER_HIDE_MS = 300;
const OFFSET = 150;
const PREVIEW_LENGTH = 50;

const noop = () => {};
/**
 * Default context value, so a component rendered outside the provider can call these functions
 * without a null check; the calls simply do nothing.
 */
const INERT: ToastContextValue = {
  showToast: noop,
  showMessageToast: noop,
  showLikeToast: noop,
  showReactionToast: noop,
  hideToast: noop,
};

const ToastContext = createContext<ToastContextValue>(INERT);

export function useToast(): ToastContextValue {
  return useContext(ToastContext);
}

/** Message previews are cut by UTF-16 code units, as the text is stored. */
export function previewMessage(text: string): string {
  // A text of exactly 50 units comes back unchanged. One of 51 loses its last unit and gains three
  // dots, so it ends up 53 long.
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}...` : text;
}

interface HeldToast extends ToastOptions {
  id: number;
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<HeldToast | null>(null);
  const [visible, setVisible] = useState(false);
  // Kept in refs so that showToast and hideToast can read and change the ids without depending on
  // state, which would give them a new identity with each toast.
  const nextId = useRef(0);
  const currentId = useRef(0);
  const dropTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Without this, a drop still pending at unmount would run against a provider that is gone.
  useEffect(
    () => () => {
      if (dropTimer.current) clearTimeout(dropTimer.current);
    },
    [],
  );

  // There is no queue: a toast raised while another is up replaces it at once. The new id changes
  // the banner's key even if the text is the same, so a repeated message is animated and timed
  // afresh.
  const showToast = useCallback((options: ToastOptions) => {
    nextId.current += 1;
    currentId.current = nextId.current;
    setToast({ ...options, id: nextId.current });
    setVisible(true);
  }, []);

  const hideToast = useCallback(() => {
    setVisible(false);
    // Captured now and compared later. If toast 1 is hidden and toast 2 appears 100 ms afterwards,
    // the timer finds id 2 where it expected 1 and leaves it alone.
    const hiddenId = currentId.current;
    if (dropTimer.current) clearTimeout(dropTimer.current);
    // The delayed drop must spare a toast shown in the meantime.
    dropTimer.current = setTimeout(() => {
      dropTimer.current = null;
      setToast((held) => (held && held.id === hiddenId ? null : held));
    }, DROP_AFTER_HIDE_MS);
  }, []);

  // Both dependencies are callbacks with empty dependency lists, so this value keeps one identity
  // and a toast coming or going does not redraw the components that call useToast.
  const value = useMemo<ToastContextValue>(
    () => ({
      showToast,
      hideToast,
      showMessageToast: (senderName, messageText, matchId) =>
        showToast({
          type: 'message',
          title: i18n.t('toast.newMessageFrom', { name: senderName }),
          message: previewMessage(messageText),
          onPress: () => router.push({ pathname: '/chat/[matchId]', params: { matchId } }),
        }),
      showLikeToast: (likerName) =>
        showToast({
          type: 'like',
          // A liker whose name is not known yet is still announced, without an empty name.
          title: likerName.trim()
            ? i18n.t('toast.userLikesYou', { name: likerName })
            : i18n.t('toast.someoneLikesYou'),
          message: i18n.t('toast.tapToSeeProfile'),
          onPress: () => router.push('/(tabs)/likes'),
        }),
      showReactionToast: (reactorName, emoji, matchId) =>
        showToast({
          type: 'reaction',
          title: i18n.t('toast.reactedWith', { name: reactorName, emoji }),
          message: i18n.t('toast.tapToViewConversation'),
          onPress: () => router.push({ pathname: '/chat/[matchId]', params: { matchId } }),
        }),
    }),
    [showToast, hideToast],
  );

  return (
    <ToastContext.Provider value={value}>
      {children}
      {toast ? (
        // A new toast gets a fresh banner: its own entry movement and full four seconds.
        <Toast
          key={toast.id}
          visible={visible}
          type={toast.type}
          title={toast.title}
          message={toast.message}
          onPress={toast.onPress}
          onDismiss={hideToast}
          duration={TOAST_DURATION_MS}
        />
      ) : null}
    </ToastContext.Provider>
  );
}

export interface ToastProps {
  visible: boolean;
  type: ToastType;
  title: string;
  message: string;
  onPress?: () => void;
  onDismiss: () => void;
  duration: number;
}

export function Toast({ visible, type, title, message, onPress, onDismiss, duration }: ToastProps) {
  // Read straight from the context because the library's useSafeAreaInsets hook throws when no
  // provider is above it. Here a missing provider counts as an inset of 0, which puts the banner
  // 10 below the top edge.
  const insets = useContext(SafeAreaInsetsContext);
  // The lazy initialiser creates the animated value once per mounted banner, starting above its
  // resting place and transparent.
  const [translateY] = useState(() => new Animated.Value(-OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  const leaving = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clearTimers = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  };

  // Shared exit for the timeout, the close button and a press on the body. The flag makes a second
  // call harmless, and clearing the timers first stops the automatic timeout from firing during
  // the exit. The dismissal timer joins the same list, so a banner replaced in mid-exit has it
  // cancelled and cannot hide its successor.
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    clearTimers();
    Animated.parallel([
      Animated.timing(translateY, { toValue: -OFFSET, duration: LEAVE_MS, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 0, duration: LEAVE_MS, useNativeDriver: true }),
    ]).start();
    // Dismissal follows the fade's own length, not its completion callback,
    // which an interrupted animation would never deliver.
    timers.current.push(setTimeout(onDismiss, LEAVE_MS));
  }, [onDismiss, opacity, translateY]);

  // Changing any dependency restarts the entrance and the countdown, so onDismiss must keep a
  // stable identity, as hideToast does. The cleanup also runs on unmount.
  useEffect(() => {
    if (!visible) return undefined;
    leaving.current = false;
    translateY.setValue(-OFFSET);
    opacity.setValue(0);
    Animated.parallel([
      Animated.timing(translateY, { toValue: 0, duration: ENTER_MOVE_MS, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 1, duration: ENTER_FADE_MS, useNativeDriver: true }),
    ]).start();
    // The duration counts from the start of the entrance. At 4000 ms the exit begins, and the
    // dismissal follows at 4200 ms.
    const timer = setTimeout(leave, duration);
    timers.current.push(timer);
    return clearTimers;
  }, [visible, duration, leave, opacity, translateY]);

  // Has to stay below the hooks, since React needs the same hooks to run in each render.
  if (!visible) return null;
  // The optional accesses below let a type unknown at run time render without icon or colours. The
  // icon box appends 20 to the icon colour as a hex alpha, about 13 percent: '#F43F5E' becomes
  // '#F43F5E20'.
  const kind = TOAST_KINDS[type];

  // The exit starts before the action runs, so the banner is already leaving while the new screen
  // opens.
  const handleBodyPress = () => {
    if (!onPress) return;
    leave();
    onPress();
  };

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.container, { top: (insets?.top ?? 0) + 10, opacity, transform: [{ translateY }] }]}
    >
      <View testID="toast-banner" style={[styles.banner, { backgroundColor: kind?.tint }]}>
        <Pressable
          testID="toast-body"
          accessibilityRole={onPress ? 'button' : undefined}
          disabled={!onPress}
          onPress={handleBodyPress}
          style={styles.body}
        >
          <View style={[styles.iconBox, { backgroundColor: kind ? `${kind.iconColor}20` : undefined }]}>
            {kind ? <MaterialCommunityIcons name={kind.icon} size={20} color={kind.iconColor} /> : null}
          </View>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
            {message ? (
              <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
                {message}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          testID="toast-close-button"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={leave}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={18} color="#9CA3AF" />
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: 16, right: 16, zIndex: 1000, elevation: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  texts: { flex: 1 },
  title: { color: '#1F2937', fontSize: 15, fontWeight: '600' },
  message: { color: '#6B7280', fontSize: 13, marginTop: 2 },
  close: { padding: 6, marginLeft: 4 },
});
