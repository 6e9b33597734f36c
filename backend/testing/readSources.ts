/**
 * Tables whose rows other members may see only in part. Row-level security
 * cannot blank columns, so other members read these through a view with the
 * same columns in the same order, private ones blank unless the row is the
 * caller's own or the caller is an administrator. The tables themselves answer
 * only their owners and administrators; writes go to the tables. Tests read
 * through the view to check what other members really get.
 */
export const READ_SOURCES: Readonly<Record<string, string>> = {
  profiles: 'visible_profiles',
  bans: 'visible_bans',
};

/** The relation a read of `table` selects from. */
export function readSourceFor(table: string): string {
  return READ_SOURCES[table] ?? table;
}
