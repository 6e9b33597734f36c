/*
 * Renders the admin cost screen from one load that hands over alerts, total size, table sizes and
 * storage logs in patches, which become state and then sections. Nothing is loaded until the admin
 * gate hook returns true, and a spinner stands in for the page until then. Each load takes a
 * ticket, and whatever an outdated load brings is dropped, so it cannot overwrite a newer one. The
 * cleanup jobs and the threshold check do their work through the library and then start that same
 * load again, so the page shows figures read after them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CLEANUP_JOBS,
  fixedOrDash,
  INITIAL_TOTAL,
  loadCostMonitoring,
  runCleanupJob,
  runThresholdCheck,
  TABLES_SHOWN,
  type CostAlert,
  type CostPatch,
  type StorageUsageEntry,
  type TableSize,
} from '@/lib/admin/costMonitoring';
import { storedFigure } from '@/lib/admin/successMetrics';
import type { CleanupProcedure } from '@/lib/data/adminOperations';
import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';

import { LAVENDER } from './AdminChrome';
import { useAdminGate, useLatestLoad } from './useAdminGate';
import { leaveAdminScreen } from './leaveAdminScreen';

// Database size, growth and cost alerts, and the backend's clean-up jobs.
// Every figure comes from the backend; the screen writes no row itself.

function failureText(error: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text: a
  // thrown string 'timeout' is shown as it is, while an Error gives only its message, without the
  // name or stack.
  return error instanceof Error ? error.message : String(error);
}

/**
 * Gives the date and time in the device's locale and time zone. An unparsable value does not make
 * new Date throw; it yields a date whose getTime() is NaN, so that is the test, and the raw text
 * is returned in place of "Invalid Date".
 */
function localDateTime(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
}

/**
 * Takes the same fallback as localDateTime but drops the time. The day is the one in the viewer's
 * time zone, so an entry logged near midnight UTC can show as the neighbouring day.
 */
function localDate(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleDateString();
}

/**
 * Every hook here must stay above the early spinner return, because React needs the same hooks in
 * the same order on each render.
 */
export function CostMonitoringScreen() {
  const isAdmin = useAdminGate();
  // Shared by all loads of this screen: start() gives a load its ticket, and isCurrent(ticket) is
  // asked before that load touches state.
  const loads = useLatestLoad();
  const insets = useSafeAreaInsets();
  // Starts true so that the first render is the spinner and not a page of empty sections.
  const [loading, setLoading] = useState(true);
  // Set only by a pull on the list, and cleared by whichever load is current when it ends.
  const [refreshing, setRefreshing] = useState(false);
  const [tables, setTables] = useState<TableSize[]>([]);
  const [logs, setLogs] = useState<StorageUsageEntry[]>([]);
  const [alerts, setAlerts] = useState<CostAlert[]>([]);
  const [total, setTotal] = useState(INITIAL_TOTAL);

  // Used by the first load, the pull to refresh, the cleanup jobs and the threshold check. Errors
  // are caught inside, so callers start it with void and need no handler of their own.
  const loadData = useCallback(async () => {
    const ticket = loads.start();
    setLoading(true);
    // A patch may hold just some of the fields, and a field it lacks leaves its state alone. Parts
    // that arrived before a failure therefore stay on screen.
    const apply = (patch: CostPatch) => {
      if (!loads.isCurrent(ticket)) return;
      // An empty array is truthy, so a reload that finds no rows still clears the old list; only a
      // missing field is skipped. The same holds for logs and alerts below.
      if (patch.tables) setTables(patch.tables);
      // Compared with undefined, not tested for truth, so that a falsy total would still be
      // stored.
      if (patch.total !== undefined) setTotal(patch.total);
      if (patch.logs) setLogs(patch.logs);
      if (patch.alerts) setAlerts(patch.alerts);
    };
    try {
      await loadCostMonitoring(apply);
    } catch (error) {
      logger.error('Error loading cost monitoring data:', error);
      // The log line above is written for any failed load, but the alert appears only for the
      // current one, so a superseded load does not interrupt the user.
      if (loads.isCurrent(ticket)) showAlert('Error', 'Failed to load cost monitoring data');
    } finally {
      // If load 1 is still running when load 2 starts, load 1 ends with an outdated ticket and
      // leaves both flags alone; load 2 clears them. Without the check the spinner would vanish
      // while load 2 was still reading.
      if (loads.isCurrent(ticket)) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [loads]);

  useEffect(() => {
    // The first load starts once the gate has passed; its state lands after the reads.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isAdmin) void loadData();
  }, [isAdmin, loadData]);

  // Does not reset the flag itself; the finally block of loadData does that, after success and
  // failure alike.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void loadData();
  }, [loadData]);

  // Reached only through the Run button of the dialog in runCleanup, so the user has already
  // confirmed.
  const execute = useCallback(
    async (job: CleanupProcedure) => {
      try {
        const removed = await runCleanupJob(job);
        const done = `${job} completed successfully`;
        // When the job returns a text, it follows the success line after a blank line; otherwise
        // the success line stands alone.
        showAlert('Success', removed ? `${done}\n\n${removed}` : done);
        // Not awaited: a reload that fails raises its own alert and is not reported as a failed
        // job.
        void loadData();
      } catch (error) {
        // A failed job starts no reload, so the figures on screen stay as they were.
        showAlert('Error', failureText(error));
      }
    },
    [loadData],
  );

  // Only asks. Cancel has no handler, so nothing runs unless Run is pressed.
  const runCleanup = useCallback(
    (job: CleanupProcedure) => {
      showAlert('Run Cleanup?', `This will run the ${job} cleanup function. Continue?`, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Run', style: 'destructive', onPress: () => void execute(job) },
      ]);
    },
    [execute],
  );

  // Serves both the header icon and the last action in the list, and runs without a confirmation.
  // The reload afterwards picks up alerts that the check may have added.
  const checkThresholds = useCallback(async () => {
    try {
      await runThresholdCheck();
      showAlert('Success', 'Threshold check completed');
      void loadData();
    } catch (error) {
      showAlert('Error', failureText(error));
    }
  }, [loadData]);

  // Each load sets loading, so a reload also replaces the page with this spinner until it ends.
  if (loading || !isAdmin) {
    return (
      <View style={styles.center} testID="admin-loading">
        <ActivityIndicator size="large" color={LAVENDER} />
      </View>
    );
  }

  // The alert and growth sections disappear when their lists are empty, while the table section
  // keeps its heading. The rank is just the row's position plus one, so it is right only if the
  // rows arrive sorted by size; nothing is sorted here. Table names serve as React keys and must
  // be unique.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={LAVENDER} />}
      testID="cost-monitoring"
    >
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable testID="admin-back-button" accessibilityRole="button" onPress={leaveAdminScreen} hitSlop={8}>
          <MaterialCommunityIcons name="arrow-left" size={24} color="#111827" />
        </Pressable>
        <Text style={styles.title}>Cost Monitoring</Text>
        <Pressable
          testID="cost-header-check"
          accessibilityRole="button"
          accessibilityLabel="Check Thresholds"
          onPress={() => void checkThresholds()}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="refresh" size={24} color={LAVENDER} />
        </Pressable>
      </View>

      {alerts.length > 0 && (
        <View style={styles.section} testID="cost-alerts">
          <Text style={styles.sectionTitle}>⚠️ Recent Alerts</Text>
          {alerts.map((alert) => (
            <View key={alert.id} style={styles.alertCard} testID={`cost-alert-${alert.id}`}>
              <Text style={styles.alertType}>{(alert.alert_type ?? '').toUpperCase()}</Text>
              <Text style={styles.body}>{alert.alert_message}</Text>
              <Text style={styles.muted}>
                {`Threshold: ${alert.threshold_value ?? '—'} | Current: ${fixedOrDash(alert.current_value, 2)}`}
              </Text>
              <Text style={styles.muted}>{localDateTime(alert.created_at)}</Text>
            </View>
          ))}
        </View>
      )}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>💾 Database Size</Text>
        <View style={styles.card}>
          <Text style={styles.muted}>Total Database Size</Text>
          <Text style={styles.total} testID="cost-total-size">
            {total}
          </Text>
          <Text style={styles.muted}>Limit: 8 GB on Pro plan</Text>
        </View>
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>📊 Top 10 Tables by Size</Text>
        {tables.slice(0, TABLES_SHOWN).map((row, index) => (
          <View key={row.tablename} style={styles.tableRow} testID={`cost-table-${row.tablename}`}>
            <View style={styles.rank}>
              <Text style={styles.rankText}>{index + 1}</Text>
            </View>
            <Text style={styles.tableName} numberOfLines={1}>
              {row.tablename}
            </Text>
            <Text style={styles.tableSize}>{row.size}</Text>
          </View>
        ))}
      </View>

      {logs.length > 0 && (
        <View style={styles.section} testID="cost-growth">
          <Text style={styles.sectionTitle}>📈 Storage Growth (Last 7 Days)</Text>
          {logs.map((log) => (
            <View key={log.id} style={styles.card} testID={`cost-growth-${log.id}`}>
              <Text style={styles.body}>{localDate(log.logged_at)}</Text>
              <View style={styles.growthRow}>
                <Text style={styles.muted}>{`👥 ${storedFigure(log.total_users)} users`}</Text>
                <Text style={styles.muted}>{`📸 ${storedFigure(log.total_photos)} photos`}</Text>
                <Text style={styles.muted}>{`📊 ${fixedOrDash(log.avg_photos_per_user, 1)} avg/user`}</Text>
              </View>
            </View>
          ))}
        </View>
      )}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>🧹 Cleanup Actions</Text>
        {CLEANUP_JOBS.map((job) => (
          <Pressable
            key={job.procedure}
            style={styles.action}
            accessibilityRole="button"
            testID={`cost-job-${job.procedure}`}
            onPress={() => runCleanup(job.procedure)}
          >
            <MaterialCommunityIcons name={job.icon as never} size={24} color={LAVENDER} />
            <View style={styles.actionText}>
              <Text style={styles.actionTitle}>{job.title}</Text>
              <Text style={styles.muted}>{job.description}</Text>
            </View>
          </Pressable>
        ))}
        <Pressable
          style={[styles.action, styles.checkAction]}
          accessibilityRole="button"
          testID="cost-check-thresholds"
          onPress={() => void checkThresholds()}
        >
          <MaterialCommunityIcons name="bell-alert-outline" size={24} color="#4F46E5" />
          <View style={styles.actionText}>
            <Text style={styles.actionTitle}>Check Thresholds</Text>
            <Text style={styles.muted}>Manually check for cost alerts</Text>
          </View>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * In a style array the later entry wins, so checkAction changes just the background of action. The
 * rank badge is round because its radius of 14 is half its side of 28.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F9FAFB' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#E5E7EB',
  },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: '#111827' },
  section: { paddingHorizontal: 16, marginTop: 20, gap: 8 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: '#111827' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, borderWidth: 1, borderColor: '#E5E7EB', gap: 4 },
  alertCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    borderLeftWidth: 4,
    borderLeftColor: '#EF4444',
    gap: 4,
  },
  alertType: { fontSize: 13, fontWeight: '700', color: '#EF4444' },
  body: { fontSize: 14, color: '#111827' },
  muted: { fontSize: 13, color: '#6B7280' },
  total: { fontSize: 32, fontWeight: '700', color: LAVENDER },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 12,
  },
  rank: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#EDE9F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontSize: 13, fontWeight: '700', color: LAVENDER },
  tableName: { flex: 1, fontSize: 14, color: '#111827' },
  tableSize: { fontSize: 14, fontWeight: '600', color: '#374151' },
  growthRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  checkAction: { backgroundColor: '#EEF2FF' },
  actionText: { flex: 1, gap: 2 },
  actionTitle: { fontSize: 15, fontWeight: '600', color: '#111827' },
});
