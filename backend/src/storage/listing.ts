/*
 * Turns an untrusted list request into checked values and folds flat object rows into one level of
 * a folder tree. parseListRequest runs first, because foldListing relies on its trimmed prefix,
 * bounded page and known sort column. Folders exist only as slashes in object names, so they are
 * derived from the rows on each call. Nothing is kept between calls.
 */
import { storageErrors } from './errors';
import type { ObjectRow } from './objects';

export interface ListRequest {
  prefix: string;
  limit: number;
  offset: number;
  sortBy: { column: SortColumn; order: 'asc' | 'desc' };
  search: string;
}

type SortColumn = 'name' | 'updated_at' | 'created_at' | 'last_accessed_at';

/**
 * A null id marks a sub-folder, whose other fields except the name are null too.
 */
export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: Record<string, unknown> | null;
}

/**
 * The run-time twin of SortColumn: a new column belongs in both, and in ListEntry, which
 * foldListing indexes by it.
 */
const SORT_COLUMNS: SortColumn[] = ['name', 'updated_at', 'created_at', 'last_accessed_at'];

/**
 * Number() converts first, so "20" passes as 20, while 1.5, -1 and "abc" are refused.
 */
function wholeNumber(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw storageErrors.invalidRequest(`${name} must be a whole number`);
  return n;
}

export function parseListRequest(body: unknown): ListRequest {
  // A missing or non-object body counts as empty and lists the first 100 entries of the root by
  // name.
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const sort = (b.sortBy && typeof b.sortBy === 'object' ? b.sortBy : {}) as Record<string, unknown>;
  const column = (sort.column ?? 'name') as SortColumn;
  const order = String(sort.order ?? 'asc').toLowerCase();
  if (!SORT_COLUMNS.includes(column))
    throw storageErrors.invalidRequest(`sortBy.column must be one of ${SORT_COLUMNS.join(', ')}`);
  if (order !== 'asc' && order !== 'desc') throw storageErrors.invalidRequest('sortBy.order must be asc or desc');
  // Unlike a null limit, a null prefix is refused.
  if (b.prefix !== undefined && typeof b.prefix !== 'string') throw storageErrors.invalidRequest('prefix must be text');
  // Outer slashes go, so "/a/b/" becomes "a/b"; a limit of 5000 is cut to 1000 rather than
  // refused.
  return {
    prefix: (b.prefix ?? '').replace(/^\/+|\/+$/g, ''),
    limit: Math.min(wholeNumber(b.limit, 100, 'limit'), 1000),
    offset: wholeNumber(b.offset, 0, 'offset'),
    sortBy: { column, order },
    search: typeof b.search === 'string' ? b.search : '',
  };
}

/** The folder a prefix lists: "" for the bucket root, else the prefix and a slash. */
export function listFolder(prefix: string): string {
  // The slash keeps prefix "a" from matching "ab/x.png".
  return prefix ? `${prefix}/` : '';
}

/**
 * One level of a folder: the objects directly in it and one entry per
 * sub-folder (without id or metadata), filtered by a case-insensitive name
 * start, sorted (entries without a value sort last going up, first going
 * down) and paged.
 */
export function foldListing(rows: ObjectRow[], req: ListRequest): ListEntry[] {
  const folder = listFolder(req.prefix);
  const search = req.search.toLowerCase();
  const entries: ListEntry[] = [];
  const folders = new Set<string>();
  for (const row of rows) {
    if (!row.name.startsWith(folder)) continue;
    // With folder "a/", the row "a/b/c.png" leaves "b/c.png"; its slash at 1 makes it sub-folder
    // "b".
    const rest = row.name.slice(folder.length);
    const slash = rest.indexOf('/');
    const name = slash === -1 ? rest : rest.slice(0, slash);
    if (!name.toLowerCase().startsWith(search)) continue;
    if (slash === -1) {
      entries.push({
        name,
        id: row.id,
        updated_at: row.updated_at,
        created_at: row.created_at,
        last_accessed_at: row.last_accessed_at,
        metadata: row.metadata,
      });
    } else if (!folders.has(name)) {
      folders.add(name);
      entries.push({ name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    }
  }
  const { column, order } = req.sortBy;
  const sign = order === 'asc' ? 1 : -1;
  const value = (e: ListEntry): string | number | null => {
    const v = e[column];
    // Dates become numbers because two Date objects with the same time are still unequal under
    // !==, and ties would be missed.
    return v instanceof Date ? v.getTime() : v;
  };
  entries.sort((a, b) => {
    const va = value(a);
    const vb = value(b);
    if (va === null || vb === null) {
      if (va !== vb) return (va === null ? 1 : -1) * sign;
    } else if (va !== vb) {
      return (va < vb ? -1 : 1) * sign;
    }
    // Ties, such as folders sorted by date, go by ascending name in both orders, which keeps pages
    // steady between requests.
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  // Paging comes after folding, so a folder counts once however many objects it holds; an offset
  // past the end gives an empty page.
  return entries.slice(req.offset, req.offset + req.limit);
}
