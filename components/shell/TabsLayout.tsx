/*
 * Draws the bottom tab bar and registers its five screens with the router from one table. Each row
 * gives a route name, an icon and, for two tabs, which unread count to show. On each render the
 * counts come from the notification provider and the titles from the translator, so both follow
 * their hooks.
 */
import * as Haptics from 'expo-haptics';
import { Tabs } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatBadgeCount, TAB_BADGE_STYLE, TabBarIcon, type TabIconName } from './TabBarIcon';
import '@/lib/i18n/i18n';
import { useNotifications } from '@/providers/NotificationProvider';

const BAR_COLOR = '#0A0A0B';
const ACTIVE = '#FFFFFF';
const INACTIVE = 'rgba(255,255,255,0.6)';

/**
 * The name serves three ends: it is the route, the last part of the title key and the last part of
 * the test id, as in "tabs.likes" and "tab-likes".
 */
interface TabSpec {
  name: 'discover' | 'likes' | 'matches' | 'messages' | 'profile';
  icon: TabIconName;
  /**
   * Picks a key of the counts object built on render; a tab without it gets no badge.
   */
  badge?: 'likes' | 'messages';
}

const TABS: TabSpec[] = [
  { name: 'discover', icon: 'magnify' },
  { name: 'likes', icon: 'star', badge: 'likes' },
  { name: 'matches', icon: 'heart' },
  { name: 'messages', icon: 'chat', badge: 'messages' },
  { name: 'profile', icon: 'account' },
];

function selectionTick(): void {
  Haptics.selectionAsync().catch(() => {
    // A device without haptics simply gives no tick.
  });
}

// The bar looks the same in both colour schemes: it is always near-black.
export function TabsLayout() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { unreadLikeCount, unreadMessageCount } = useNotifications();
  const counts = { likes: unreadLikeCount, messages: unreadMessageCount };

  // The bottom inset is added to the height and again as padding, so the icons keep their 60
  // units: an inset of 34 gives a bar 94 high.
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: ACTIVE,
        tabBarInactiveTintColor: INACTIVE,
        tabBarStyle: {
          backgroundColor: BAR_COLOR,
          borderTopWidth: 0,
          height: 60 + insets.bottom,
          paddingBottom: insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 10, fontWeight: '600', fontFamily: 'Inter-SemiBold' },
      }}
      screenListeners={{ tabPress: selectionTick }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(`tabs.${tab.name}`),
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color }) => <TabBarIcon name={tab.icon} color={color} />,
            tabBarBadge: tab.badge ? formatBadgeCount(counts[tab.badge]) : undefined,
            tabBarBadgeStyle: TAB_BADGE_STYLE,
          }}
        />
      ))}
    </Tabs>
  );
}
