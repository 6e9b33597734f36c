import {
  checkCostThresholds,
  getTableSizes,
  listCostAlerts,
  listStorageUsage,
  runCleanupProcedure,
  type CleanupProcedure,
} from '../data/adminOperations';
import { logger } from '../logger';
import { figureText } from './figures';

// Cost monitoring: the database's table sizes, its growth snapshots and the
// cost alerts the backend raised, and the backend's clean-up jobs.

export interface TableSize {
  tablename: string;
  size: string;
  size_bytes: number | string | null;
}

export interface StorageUsageEntry {
  id: string;
  logged_at: string;
  total_users: number | null;
  total_photos: number | null;
  avg_photos_per_user: number | string | null;
}

export interface CostAlert {
  id: string;
  alert_type: string;
  alert_message: string;
  threshold_value: number | string | null;
  current_value: number | string | null;
  created_at: string;
}

export const ALERT_WINDOW_MS = 2_592_000_000;
export const STORAGE_LOG_LIMIT = 7;
export const TABLES_SHOWN = 10;
export const INITIAL_TOTAL = '0 MB';

export interface CleanupJob {
  procedure: CleanupProcedure;
  title: string;
  description: string;
  icon: string;
}

export const CLEANUP_JOBS: readonly CleanupJob[] = [
  {
    procedure: 'cleanup_old_messages',
    title: 'Delete Old Messages',
    description: 'Remove messages older than 90 days',
    icon: 'message-text-clock-outline',
  },
  {
    procedure: 'cleanup_orphaned_photos',
    title: 'Delete Orphaned Photos',
    description: 'Remove photos without profiles',
    icon: 'image-remove',
  },
  {
    procedure: 'cleanup_inactive_matches',
    title: 'Delete Inactive Matches',
    description: 'Remove matches with no activity (6 months)',
    icon: 'heart-off-outline',
  },
  {
    procedure: 'cleanup_old_bans',
    title: 'Delete Old Bans',
    description: 'Hard delete banned users (1 year old)',
    icon: 'account-remove-outline',
  },
];

/** A stored figure as a number text with fixed decimals; "—" when there is none. */
export function fixedOrDash(value: number | string | null | undefined, digits: number): string {
  return figureText(value, digits);
}

/** The sum of every table's bytes, in gigabytes with two decimals. */
export function totalSizeText(rows: readonly TableSize[]): string {
  const bytes = rows.reduce((sum, row) => {
    const n = Number(row.size_bytes);
    return Number.isFinite(n) ? sum + n : sum;
  }, 0);
  return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
}

const KIND_NAMES: Record<string, [one: string, many: string]> = {
  messages: ['message', 'messages'],
  photos: ['photo', 'photos'],
  matches: ['match', 'matches'],
  bans: ['ban record', 'ban records'],
};

/** What a clean-up job said it removed, as a sentence; empty when its answer names nothing. */
export function cleanupResultText(answer: unknown): string {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return '';
  const parts = Object.entries(answer as Record<string, unknown>)
    .filter(([kind, n]) => kind in KIND_NAMES && Number.isInteger(Number(n)) && n !== null)
    .map(([kind, n]) => {
      const count = Number(n);
      const [one, many] = KIND_NAMES[kind]!;
      return `${count} ${count === 1 ? one : many}`;
    });
  if (parts.length === 0) return '';
  const list = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
  return `Removed ${list}.`;
}

export interface CostPatch {
  tables?: TableSize[];
  total?: string;
  logs?: StorageUsageEntry[];
  alerts?: CostAlert[];
}

/**
 * Reads the three sources one after another, handing each successful read
 * to `apply` as it comes. A read the backend refuses is logged and leaves
 * its part as it was; a thrown failure ends the load and reaches the caller.
 */
export async function loadCostMonitoring(apply: (patch: CostPatch) => void, now: Date = new Date()): Promise<void> {
  const sizes = await getTableSizes();
  if (sizes.error) logger.error('Error loading table sizes:', sizes.error);
  else {
    const tables = (sizes.data ?? []) as TableSize[];
    apply({ tables, total: totalSizeText(tables) });
  }
  const logs = await listStorageUsage(STORAGE_LOG_LIMIT);
  if (logs.error) logger.error('Error loading storage logs:', logs.error);
  else apply({ logs: (logs.data ?? []) as StorageUsageEntry[] });
  const alerts = await listCostAlerts(new Date(now.getTime() - ALERT_WINDOW_MS));
  if (alerts.error) logger.error('Error loading cost alerts:', alerts.error);
  else apply({ alerts: (alerts.data ?? []) as CostAlert[] });
}

/** Runs one clean-up job; answers the sentence of what it removed, or throws with the backend's message. */
export async function runCleanupJob(procedure: CleanupProcedure): Promise<string> {
  const { data, error } = await runCleanupProcedure(procedure);
  if (error) throw new Error(error.message);
  return cleanupResultText(data);
}

export async function runThresholdCheck(): Promise<void> {
  const { error } = await checkCostThresholds();
  if (error) throw new Error(error.message);
}
