import { router, usePathname, type Href } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import {
  countOwnUnmatchedReceivedLikes,
  countOwnUnreadMessages,
  findActiveMatch,
  openOwnNotificationFeeds,
  readDisplayName,
  type LikeInsert,
  type MatchInsert,
  type MessageInsert,
} from '@/lib/data/notifications';
import { messageToastText } from '@/lib/push/notificationText';
import {
  addPushArrivalListener,
  getPermissionStatus,
  requestPermission,
  setBadgeCount,
  type ArrivedPush,
} from '@/lib/push/notificationService';
import {
  addPushTokenChangeListener,
  ensurePushTokenSaved,
  registerForPushNotifications,
  savePushToken,
  setupNotificationListener,
  type Subscription,
} from '@/lib/push/push';
import { reportBanPush } from '@/lib/auth/banSignals';
import { destinationForTap, foregroundToastFor, isAccountBannedPush, MATCHES_TAB } from '@/lib/push/pushRouting';
import { PushTokenLifecycle, type PushTokenState } from '@/lib/push/pushTokenLifecycle';
import { registerBeforeSignOut } from '@/lib/auth/signOutTasks';
import { useAuth } from '@/providers/AuthProvider';
import { useProfileData } from '@/providers/ProfileDataProvider';
import { useToast, type ToastContextValue } from '@/providers/ToastProvider';
import { logger } from '@/lib/logger';

/** The provider's operations: the same functions for as long as it lives. */
export interface NotificationActions {
  refreshUnreadCount(): Promise<void>;
  refreshUnreadLikeCount(): Promise<void>;
  setUnreadLikeCount(count: number): void;
  retryPushTokenRegistration(): Promise<void>;
}

export interface NotificationContextValue extends NotificationActions {
  pushToken: string | null;
  notificationsEnabled: boolean;
  unreadMessageCount: number;
  unreadLikeCount: number;
}

/** After the own profile id is known: first the counts, then the live feeds. */
export const COUNTS_DELAY_MS = 500;
export const FEEDS_DELAY_MS = 2_000;

const OUTSIDE_ACTIONS: NotificationActions = {
  refreshUnreadCount: async () => {},
  refreshUnreadLikeCount: async () => {},
  setUnreadLikeCount: () => {},
  retryPushTokenRegistration: async () => {},
};

const OUTSIDE: NotificationContextValue = {
  ...OUTSIDE_ACTIONS,
  pushToken: null,
  notificationsEnabled: false,
  unreadMessageCount: 0,
  unreadLikeCount: 0,
};

const NotificationContext = createContext<NotificationContextValue>(OUTSIDE);
// The operations have a context of their own: a screen that only asks for
// recounts (the open chat, on every message it marks read) is not drawn
// again each time a badge count changes.
const NotificationActionsContext = createContext<NotificationActions>(OUTSIDE_ACTIONS);

/** The counts, the push token state and the operations; redraws the caller on every count change. */
export function useNotifications(): NotificationContextValue {
  return useContext(NotificationContext);
}

/** Only the operations, which never change: the caller is not redrawn by the counts. */
export function useNotificationActions(): NotificationActions {
  return useContext(NotificationActionsContext);
}

interface Counts {
  profileId: string | null;
  messages: number;
  likes: number;
}

function withCount(counts: Counts, profileId: string | null, key: 'messages' | 'likes', value: number): Counts {
  const base = counts.profileId === profileId ? counts : { profileId, messages: 0, likes: 0 };
  return { ...base, [key]: value };
}

function open(href: Href): void {
  try {
    router.push(href);
  } catch (error) {
    logger.error('Error navigating from notification:', error);
  }
}

export function NotificationProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const { profileId } = useProfileData();
  const toast = useToast();
  const pathname = usePathname();

  const [tokenState, setTokenState] = useState<PushTokenState>({ pushToken: null, notificationsEnabled: false });
  // Counts belong to the profile they were read for: the next member on this
  // device starts from 0, and a late answer for the last one never shows.
  const [counts, setCounts] = useState<Counts>({ profileId: null, messages: 0, likes: 0 });
  const ownCounts = counts.profileId === profileId ? counts : { messages: 0, likes: 0 };
  const unreadMessageCount = ownCounts.messages;
  const unreadLikeCount = ownCounts.likes;

  // Read by listeners and channel callbacks, which outlive a render.
  const profileIdRef = useRef(profileId);
  const pathRef = useRef(pathname);
  const toastRef = useRef<ToastContextValue>(toast);
  useEffect(() => {
    profileIdRef.current = profileId;
    pathRef.current = pathname;
    toastRef.current = toast;
  });

  const lifecycleRef = useRef<PushTokenLifecycle | null>(null);
  const listenersRef = useRef<Subscription[]>([]);

  const showArrivedPush = useCallback((push: ArrivedPush) => {
    if (isAccountBannedPush(push.data)) {
      reportBanPush();
      return;
    }
    const shown = foregroundToastFor(push);
    if (!shown) return;
    const t = toastRef.current;
    switch (shown.kind) {
      case 'message':
        t.showMessageToast(shown.name, shown.text, shown.matchId);
        return;
      case 'reaction':
        t.showReactionToast(shown.name, shown.emoji, shown.matchId);
        return;
      case 'like':
        t.showLikeToast(shown.name);
        return;
      case 'plain': {
        const target = shown.open;
        t.showToast({
          type: shown.type,
          title: shown.title,
          message: shown.message,
          onPress: target ? () => open(target) : undefined,
        });
      }
    }
  }, []);

  const handleNotificationResponse = useCallback((data: Record<string, unknown> | null | undefined) => {
    if (isAccountBannedPush(data)) {
      reportBanPush();
      return;
    }
    destinationForTap(data, profileIdRef.current, findActiveMatch)
      .then((destination) => {
        if (destination) open(destination);
      })
      .catch((error: unknown) => logger.error('Error navigating from notification:', error));
  }, []);

  const removeListeners = useCallback(() => {
    for (const subscription of listenersRef.current) subscription.remove();
    listenersRef.current = [];
  }, []);

  const setupListeners = useCallback(() => {
    removeListeners();
    listenersRef.current = [
      addPushTokenChangeListener((token) => lifecycleRef.current?.handleTokenChange(token)),
      addPushArrivalListener(showArrivedPush),
      setupNotificationListener((data) => handleNotificationResponse(data)),
    ];
  }, [removeListeners, showArrivedPush, handleNotificationResponse]);

  // The token life cycle lives as long as the provider.
  useEffect(() => {
    const lifecycle = new PushTokenLifecycle(
      {
        registerForPushNotifications,
        savePushToken,
        ensurePushTokenSaved,
        getPermissionStatus,
        requestPermission,
        setBadgeCount,
        setupListeners,
        removeListeners,
        onStateChange: setTokenState,
      },
      AppState.currentState,
    );
    lifecycleRef.current = lifecycle;
    const appState = AppState.addEventListener('change', (next) => lifecycle.handleAppStateChange(next));
    // Sign-out waits for a token save under way before it removes the token.
    const unregister = registerBeforeSignOut(() => lifecycle.stopForSignOut());
    return () => {
      unregister();
      appState.remove();
      lifecycle.dispose();
      lifecycleRef.current = null;
    };
  }, [setupListeners, removeListeners]);

  useEffect(() => {
    lifecycleRef.current?.setUser(userId);
  }, [userId]);

  const refreshUnreadCount = useCallback(async () => {
    const id = profileIdRef.current;
    if (!id) return;
    try {
      const count = await countOwnUnreadMessages(id);
      // An answer for an earlier member never reaches the badge.
      if (count !== null) setCounts((c) => withCount(c, id, 'messages', count));
    } catch (error) {
      logger.error('Error fetching unread count:', error);
    }
  }, []);

  const refreshUnreadLikeCount = useCallback(async () => {
    const id = profileIdRef.current;
    if (!id) return;
    try {
      const answer = await countOwnUnmatchedReceivedLikes();
      if ('error' in answer) {
        logger.error('Error fetching unread like count:', answer.error);
        return;
      }
      setCounts((c) => withCount(c, id, 'likes', answer.count));
    } catch (error) {
      logger.error('Error fetching unread like count:', error);
    }
  }, []);

  const setUnreadLikeCount = useCallback(
    (count: number) => setCounts((c) => withCount(c, profileIdRef.current, 'likes', count)),
    [],
  );

  // Counts and live feeds follow the own profile id.
  useEffect(() => {
    if (!profileId) return;
    const own = profileId;
    const nameOf = async (id: string) => {
      const name = await readDisplayName(id);
      return profileIdRef.current === own ? name : '';
    };

    const onMessage = (row: MessageInsert) => {
      void refreshUnreadCount();
      const sender = row.sender_profile_id;
      const matchId = row.match_id;
      if (!sender || !matchId) return;
      // That conversation is on screen: it shows the message itself.
      if (pathRef.current === `/chat/${matchId}`) return;
      nameOf(sender)
        .then((name) => {
          if (name) toastRef.current.showMessageToast(name, messageToastText(row.content_type), matchId);
        })
        .catch((error: unknown) => logger.error('Error showing message toast:', error));
    };
    const onLike = (row: LikeInsert) => {
      void refreshUnreadLikeCount();
      const liker = row.liker_profile_id;
      if (!liker) return;
      nameOf(liker)
        .then((name) => {
          if (name) toastRef.current.showLikeToast(name);
        })
        .catch((error: unknown) => logger.error('Error showing like toast:', error));
    };
    const onMatch = (row: MatchInsert) => {
      // The like behind the match no longer counts; the like's own event came first.
      void refreshUnreadLikeCount();
      const other = row.profile1_id === own ? row.profile2_id : row.profile1_id;
      if (!other) return;
      nameOf(other)
        .then((name) => {
          if (!name) return;
          toastRef.current.showToast({
            type: 'match',
            title: "It's a Match! 💜",
            message: `You matched with ${name}!`,
            onPress: () => router.push(MATCHES_TAB),
          });
        })
        .catch((error: unknown) => logger.error('Error showing match toast:', error));
    };

    let closeFeeds: (() => void) | null = null;
    const countsTimer = setTimeout(() => {
      void refreshUnreadCount();
      void refreshUnreadLikeCount();
    }, COUNTS_DELAY_MS);
    const feedsTimer = setTimeout(() => {
      closeFeeds = openOwnNotificationFeeds(own, { onMessage, onLike, onMatch });
    }, FEEDS_DELAY_MS);
    return () => {
      clearTimeout(countsTimer);
      clearTimeout(feedsTimer);
      closeFeeds?.();
    };
  }, [profileId, refreshUnreadCount, refreshUnreadLikeCount]);

  const retryPushTokenRegistration = useCallback(async () => {
    await lifecycleRef.current?.retryRegistration();
  }, []);

  const actions = useMemo<NotificationActions>(
    () => ({ refreshUnreadCount, refreshUnreadLikeCount, setUnreadLikeCount, retryPushTokenRegistration }),
    [refreshUnreadCount, refreshUnreadLikeCount, setUnreadLikeCount, retryPushTokenRegistration],
  );
  const value = useMemo<NotificationContextValue>(
    () => ({
      ...actions,
      pushToken: tokenState.pushToken,
      notificationsEnabled: tokenState.notificationsEnabled,
      unreadMessageCount,
      unreadLikeCount,
    }),
    [actions, tokenState, unreadMessageCount, unreadLikeCount],
  );

  return (
    <NotificationActionsContext.Provider value={actions}>
      <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>
    </NotificationActionsContext.Provider>
  );
}
