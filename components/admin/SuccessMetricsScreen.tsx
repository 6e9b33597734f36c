/*
 * Shows platform metrics in three tabs that all read state filled by a single load, so changing
 * tabs fetches nothing. The load is handed to the admin gate hook, and its results arrive as
 * patches that count only while its ticket is current. The refresh button first has the backend
 * recalculate and then runs the same load, in that order, so that it reads the new figures. The
 * small components above the screen hold no state; they format the rows passed to them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  figure,
  groupedFigure,
  loadSuccessMetrics,
  matchRateText,
  rateText,
  storedFigure,
  trendDayTitle,
  type DailyMetrics,
  type MetricsPatch,
  type TopMember,
} from '@/lib/admin/successMetrics';
import { calculateDailyMetrics } from '@/lib/data/adminOperations';
import { logger } from '@/lib/logger';

import { LAVENDER } from './AdminChrome';
import { useLatestLoad } from './useAdminGate';
import { useSilentAdminGate } from './useSilentAdminGate';
import { leaveAdminScreen } from './leaveAdminScreen';

// How the platform is doing at its purpose, as the backend computed it:
// today's figures, the last seven days and the members with the most matches.

type Tab = 'overview' | 'trends' | 'users';
/**
 * The array order is the order of the tabs on screen. Each value must match one of the comparisons
 * at the end of the screen's render, or its tab would show nothing.
 */
const TABS: { value: Tab; label: string }[] = [
  { value: 'overview', label: 'Overview' },
  { value: 'trends', label: 'Trends' },
  { value: 'users', label: 'Top Users' },
];

/**
 * The icon is a plain string that is cast where it is used, so the compiler does not check it
 * against the Ionicons set; a misspelt name shows up only at run time.
 */
interface MetricCardProps {
  icon: string;
  label: string;
  /**
   * Must already be a number. Tiles passes the column through figure() first, and the card then
   * does the digit formatting.
   */
  value: number;
  subtitle: string;
  color: string;
  testID?: string;
}

export function MetricCard({ icon, label, value, subtitle, color, testID }: MetricCardProps) {
  return (
    <View style={styles.tile} testID={testID}>
      <Ionicons name={icon as never} size={24} color={color} />
      <Text style={styles.tileValue}>{groupedFigure(value)}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileSubtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * A tuple read by position, so the order of its four parts matters. Typing the column as keyof
 * DailyMetrics turns a misspelt column into a compile error, which the icon string does not get.
 */
type TileSpec = [icon: string, label: string, column: keyof DailyMetrics, color: string];
/**
 * These columns count the day's events, and Overview captions them "today".
 */
const SNAPSHOT: TileSpec[] = [
  ['people', 'Active Users', 'daily_active_users', '#A08AB7'],
  ['heart', 'New Matches', 'new_matches_today', '#EC4899'],
  ['chatbubbles', 'New Convos', 'new_conversations_today', '#3B82F6'],
  ['calendar', 'Dates Scheduled', 'new_dates_today', '#10B981'],
];
/**
 * Running totals, read from the same row as the snapshot. The label "Dates Scheduled" occurs in
 * both lists but points to different columns: new_dates_today there, total_dates_scheduled here.
 */
const TOTALS: TileSpec[] = [
  ['heart-circle', 'Total Matches', 'total_matches', '#A08AB7'],
  ['chatbubble-ellipses', 'Conversations', 'total_conversations', '#3B82F6'],
  ['calendar-outline', 'Dates Scheduled', 'total_dates_scheduled', '#10B981'],
  ['diamond', 'Marriages', 'total_marriages_arranged', '#F59E0B'],
];

/**
 * Turns each spec into a card. With no row for today the lookup gives undefined, and figure() has
 * to supply the number the card needs. The column is both the React key and the end of the test
 * id, such as metric-total_matches, so it may occur only once in a list.
 */
function Tiles({ specs, today, subtitle }: { specs: TileSpec[]; today: DailyMetrics | null; subtitle: string }) {
  return (
    <View style={styles.tiles}>
      {specs.map(([icon, label, column, color]) => (
        <MetricCard
          key={column}
          icon={icon}
          label={label}
          value={figure(today?.[column])}
          subtitle={subtitle}
          color={color}
          testID={`metric-${column}`}
        />
      ))}
    </View>
  );
}

/**
 * Expects finished text. Without a color the style entry is null, which React Native ignores, so
 * the rowValue colour applies.
 */
function Row({ label, value, color, testID }: { label: string; value: string; color?: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Takes everything from one row, including the all-time totals and the rates. When that row is
 * null the layout stays the same and the formatters fill in the values.
 */
function Overview({ today }: { today: DailyMetrics | null }) {
  // Uses String() where the tiles use groupedFigure, so the activity rows show bare digits. The
  // daily active users figure appears both as a tile and as a row, from the same column.
  const plain = (column: keyof DailyMetrics) => String(figure(today?.[column]));
  return (
    <View>
      <Text style={styles.sectionTitle}>{"Today's Snapshot"}</Text>
      <Tiles specs={SNAPSHOT} today={today} subtitle="today" />
      <Text style={styles.sectionTitle}>All-Time Totals</Text>
      <Tiles specs={TOTALS} today={today} subtitle="all time" />
      <Text style={styles.sectionTitle}>User Activity</Text>
      <View style={styles.card}>
        <Row label="Daily Active Users (DAU)" value={plain('daily_active_users')} testID="metric-dau" />
        <Row label="Weekly Active Users (WAU)" value={plain('weekly_active_users')} testID="metric-wau" />
        <Row label="Monthly Active Users (MAU)" value={plain('monthly_active_users')} testID="metric-mau" />
      </View>
      <Text style={styles.sectionTitle}>Conversion Rates</Text>
      <View style={styles.card}>
        <Row
          label="Match → Date"
          value={rateText(today?.match_to_date_conversion_rate)}
          color="#10B981"
          testID="metric-rate-date"
        />
        <Row
          label="Match → Marriage"
          value={rateText(today?.match_to_marriage_conversion_rate)}
          color="#10B981"
          testID="metric-rate-marriage"
        />
      </View>
    </View>
  );
}

/**
 * Draws one card for each row, in the order received. Nothing is sorted or cut to seven here, so
 * the heading relies on what the loader delivers. The date is the React key, so there must be only
 * one row per day.
 */
function Trends({ days }: { days: DailyMetrics[] }) {
  // Each entry gives an icon, its colour, the column to read and the word printed after the
  // figure. The columns are the same four as in SNAPSHOT, here read from each day's own row.
  const items: [icon: string, color: string, column: keyof DailyMetrics, word: string][] = [
    ['people', '#6B7280', 'daily_active_users', 'DAU'],
    ['heart', '#EC4899', 'new_matches_today', 'matches'],
    ['chatbubbles', '#3B82F6', 'new_conversations_today', 'convos'],
    ['calendar', '#10B981', 'new_dates_today', 'dates'],
  ];
  return (
    <View>
      <Text style={styles.sectionTitle}>Last 7 Days</Text>
      {days.map((day) => (
        <View key={day.date} style={styles.card} testID={`trend-${day.date}`}>
          <Text style={styles.cardTitle}>{trendDayTitle(day.date)}</Text>
          <View style={styles.trendItems}>
            {items.map(([icon, color, column, word]) => (
              <View key={column} style={styles.trendItem}>
                <Ionicons name={icon as never} size={16} color={color} />
                <Text style={styles.trendText}>{`${storedFigure(day[column])} ${word}`}</Text>
              </View>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The rank is the position in the list, not a stored value: index 0 becomes "#1" and the test id
 * top-member-1. Reordering the input therefore changes the ranks. The key is the profile id, so
 * React follows the member and not the place. Only a null or undefined name becomes 'Unknown'.
 */
function TopUsers({ members }: { members: TopMember[] }) {
  return (
    <View>
      <Text style={styles.sectionTitle}>Top Performers</Text>
      {members.map((member, index) => (
        <View key={member.profile_id} style={[styles.card, styles.topRow]} testID={`top-member-${index + 1}`}>
          <View style={styles.rank}>
            <Text style={styles.rankText}>{`#${index + 1}`}</Text>
          </View>
          <View style={styles.topText}>
            <Text style={styles.cardTitle}>{member.display_name ?? 'Unknown'}</Text>
            <Text style={styles.trendText}>
              {`${storedFigure(member.total_matches)} matches • ${storedFigure(member.total_messages_sent)} messages • ${matchRateText(member.match_rate)}`}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

export function SuccessMetricsScreen() {
  const insets = useSafeAreaInsets();
  const loads = useLatestLoad();
  // Starts true and is cleared only at the end of loadMetrics, so the spinner stays for as long as
  // the gate hook has not run the load.
  const [loading, setLoading] = useState(true);
  // Null stands for having no row for today, both before the first load and when a load reports
  // none.
  const [today, setToday] = useState<DailyMetrics | null>(null);
  const [recent, setRecent] = useState<DailyMetrics[]>([]);
  const [top, setTop] = useState<TopMember[]>([]);
  // Held above the spinner's early return, so it survives a reload: a refresh started on Trends
  // comes back to Trends.
  const [tab, setTab] = useState<Tab>('overview');

  // Catches its own errors, so refreshMetrics can await it without a further handler.
  const loadMetrics = useCallback(async () => {
    const ticket = loads.start();
    setLoading(true);
    // Stores the fields a patch contains and leaves the others alone, so the parts of a load can
    // arrive separately.
    const apply = (patch: MetricsPatch) => {
      // Once a newer load has started, the remaining patches of this one are dropped and cannot
      // mix old figures with new ones.
      if (!loads.isCurrent(ticket)) return;
      // Null is a real value here and must replace yesterday's or any earlier row, so only
      // undefined counts as absent. The two lists below can use a truth test because an empty
      // array is truthy and still gets stored.
      if (patch.today !== undefined) setToday(patch.today);
      if (patch.recent) setRecent(patch.recent);
      if (patch.top) setTop(patch.top);
    };
    try {
      await loadSuccessMetrics(apply);
    } catch (error) {
      // A failure is logged without an alert. The screen then opens with whatever has arrived so
      // far, or with the values it had before.
      logger.error('Error loading metrics:', error);
    } finally {
      // An outdated load must not end the spinner, since the newer load is still reading and will
      // clear it.
      if (loads.isCurrent(ticket)) setLoading(false);
    }
  }, [loads]);

  // The first load is left to this hook; the screen itself calls loadMetrics only from
  // refreshMetrics.
  useSilentAdminGate(loadMetrics);

  // The recalculation is awaited before the read, because a load started alongside it could fetch
  // the old figures. Until it finishes the current page stays visible; the spinner comes only with
  // loadMetrics.
  const refreshMetrics = useCallback(async () => {
    try {
      // The answer is not examined: the figures are read back either way.
      await calculateDailyMetrics();
    } catch (error) {
      logger.error('Error refreshing metrics:', error);
      // When the recalculation throws there is no reload, so the figures on screen stay in place
      // and no spinner appears.
      return;
    }
    await loadMetrics();
  }, [loadMetrics]);

  if (loading) {
    return (
      <View style={styles.center} testID="admin-loading">
        <ActivityIndicator size="large" color={LAVENDER} />
        <Text style={styles.loadingText}>Loading metrics...</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="success-metrics">
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable testID="admin-back-button" accessibilityRole="button" onPress={leaveAdminScreen} hitSlop={8}>
          <Ionicons name="arrow-back" size={24} color="#111827" />
        </Pressable>
        <Text style={styles.title}>Success Metrics</Text>
        <Pressable
          testID="metrics-refresh"
          accessibilityRole="button"
          accessibilityLabel="Recalculate"
          onPress={() => void refreshMetrics()}
          hitSlop={8}
        >
          <Ionicons name="refresh" size={24} color={LAVENDER} />
        </Pressable>
      </View>
      <View style={styles.tabBar}>
        {TABS.map(({ value, label }) => {
          // Drives the underline, the text colour and the state announced to screen readers, so
          // that the three cannot disagree.
          const selected = tab === value;
          return (
            <Pressable
              key={value}
              style={[styles.tab, selected && styles.tabSelected]}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`metrics-tab-${value}`}
              onPress={() => setTab(value)}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        {tab === 'overview' && <Overview today={today} />}
        {tab === 'trends' && <Trends days={recent} />}
        {tab === 'users' && <TopUsers members={top} />}
      </ScrollView>
    </View>
  );
}

/**
 * Tiles are 48% wide in a wrapping row with the space between them, so two fit on a line with a 4%
 * gap. Each tab has a transparent 2-point bottom border from the start; selecting one only colours
 * it, and the label does not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: '#F9FAFB' },
  loadingText: { fontSize: 15, color: '#6B7280' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: '#FFFFFF',
  },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: '#111827' },
  tabBar: { flexDirection: 'row', backgroundColor: '#FFFFFF', borderBottomWidth: 1, borderBottomColor: '#E5E7EB' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: LAVENDER },
  tabText: { fontSize: 15, fontWeight: '600', color: '#6B7280' },
  tabTextSelected: { color: LAVENDER },
  content: { padding: 16, gap: 8 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: '#111827', marginTop: 12, marginBottom: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: {
    width: '48%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    gap: 4,
  },
  tileValue: { fontSize: 26, fontWeight: '700', color: '#111827' },
  tileLabel: { fontSize: 14, fontWeight: '600', color: '#374151' },
  tileSubtitle: { fontSize: 12, color: '#9CA3AF' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    marginBottom: 8,
    gap: 8,
  },
  cardTitle: { fontSize: 15, fontWeight: '700', color: '#111827' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { fontSize: 14, color: '#374151' },
  rowValue: { fontSize: 15, fontWeight: '700', color: '#111827' },
  trendItems: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  trendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  trendText: { fontSize: 13, color: '#374151' },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rank: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#EDE9F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontSize: 14, fontWeight: '700', color: LAVENDER },
  topText: { flex: 1, gap: 2 },
});
