import { createHash } from 'node:crypto';

import { readQuoted } from '../sql/quoting';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface ChangeFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list of `in`. */
  value: string | string[];
}

/** One `postgres_changes` listener of a channel, as the client sent it plus its id. */
export interface ChangeBinding {
  id: number;
  /** Exactly what the client sent, echoed back in the join reply. */
  params: Record<string, unknown>;
  event: '*' | ChangeType;
  schema: string;
  /** Undefined for every table of the schema. */
  table?: string;
  filter?: ChangeFilter;
  /** Why the binding can never fire (bad event or filter); reported after the join. */
  error?: string;
}

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

/** Parses `column=op.value`; `in` takes `(a,b,"c d")`. */
export function parseFilter(text: string): ChangeFilter {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new Error(`Error parsing \`filter\` params: ${text}`);
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? '' : rest.slice(0, dot)) as FilterOp;
  if (!OPS.includes(op)) throw new Error(`Error parsing \`filter\` params: ${text}`);
  const raw = rest.slice(dot + 1);
  if (op !== 'in') return { column, op, value: raw };
  const m = /^\((.*)\)$/s.exec(raw.trim());
  const values = m ? inListItems(m[1] ?? '') : undefined;
  if (!values) throw new Error(`Error parsing \`filter\` params: ${text}`);
  return { column, op, value: values };
}

/**
 * The items inside `in.( … )`, read as the elements of a Postgres array
 * literal: separated by commas, spaces around them dropped, and a
 * double-quoted item taken whole (commas included) with its escapes undone.
 */
function inListItems(inner: string): string[] | undefined {
  const out: string[] = [];
  let i = 0;
  for (;;) {
    while (inner[i] === ' ') i++;
    if (inner[i] === '"') {
      const q = readQuoted(inner, i);
      if (!q) return undefined;
      out.push(q.value);
      i = q.end;
      while (inner[i] === ' ') i++;
    } else {
      const comma = inner.indexOf(',', i);
      const end = comma < 0 ? inner.length : comma;
      out.push(inner.slice(i, end).trim());
      i = end;
    }
    if (i >= inner.length) return out;
    if (inner[i] !== ',') return undefined;
    i++;
  }
}

/** A stable positive integer for a binding's parameters, like the hosted server's hash ids. */
export function bindingId(
  event: string,
  schema: string,
  table: string | undefined,
  filter: string | undefined,
): number {
  const h = createHash('sha1')
    .update(JSON.stringify([event, schema, table ?? null, filter ?? null]))
    .digest();
  return h.readUInt32BE(0) & 0x7fffffff;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function parseBindings(list: unknown): ChangeBinding[] {
  if (!Array.isArray(list)) return [];
  return list.map((item): ChangeBinding => {
    const params = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const rawEvent = typeof params.event === 'string' ? params.event : '';
    const schema = text(params.schema) ?? 'public';
    const table = text(params.table);
    const filterText = text(params.filter);
    const binding: ChangeBinding = {
      id: bindingId(rawEvent, schema, table, filterText),
      params,
      event: '*',
      schema,
      table: table === '*' ? undefined : table,
    };
    const upper = rawEvent.toUpperCase();
    if (upper === '*' || upper === 'INSERT' || upper === 'UPDATE' || upper === 'DELETE') binding.event = upper;
    else
      binding.error = `Unable to subscribe to changes with given parameters: invalid event ${JSON.stringify(rawEvent)}`;
    if (filterText) {
      if (!binding.table)
        binding.error = 'Unable to subscribe to changes with given parameters: a filter needs a table';
      else {
        try {
          binding.filter = parseFilter(filterText);
        } catch (e) {
          binding.error = (e as Error).message;
        }
      }
    }
    return binding;
  });
}

/** Whether a binding listens to this kind of change on this table (filters aside). */
export function bindingListensTo(b: ChangeBinding, schema: string, table: string, type: ChangeType): boolean {
  if (b.error) return false;
  if (b.event !== '*' && b.event !== type) return false;
  if (b.schema !== '*' && b.schema !== schema) return false;
  return b.table === undefined || b.table === table;
}
