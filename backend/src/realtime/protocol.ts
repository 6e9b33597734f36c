/**
 * Phoenix v2 frames as realtime-js speaks them: JSON arrays
 * `[join_ref, ref, topic, event, payload]` as text, and binary broadcast
 * frames (kind 3 from a client, kind 4 to a client).
 */

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** A client's broadcast decoded from a binary frame; `payload` is raw bytes when not JSON. */
export interface BinaryBroadcast {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  meta: Record<string, unknown> | undefined;
  payload: unknown;
  /** True when the payload was raw bytes; it is then sent on as bytes too. */
  raw: boolean;
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_RAW = 0;
const ENCODING_JSON = 1;

export class ProtocolError extends Error {}

/**
 * Lists are ruled out by hand because typeof also gives 'object' for them.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing ref and null both become null, and a number becomes its decimal text, so 7 and "7"
 * count as the same ref. Other types throw.
 */
function refOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw new ProtocolError('refs must be strings');
}

export function decodeText(text: string): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ProtocolError('frame is not JSON');
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) throw new ProtocolError('frame must be a 5-element array');
  const [joinRef, ref, topic, event, payload] = parsed as unknown[];
  if (typeof topic !== 'string' || typeof event !== 'string')
    throw new ProtocolError('topic and event must be strings');
  // A payload that is not a plain object, such as null or a list, becomes {}, so its fields can be
  // read without a check.
  return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload: isRecord(payload) ? payload : {} };
}

export function decodeBinary(buf: Buffer): BinaryBroadcast {
  // Seven bytes make up the fixed header: the kind, five field lengths and the payload encoding.
  // Past this check the indexed reads below cannot be undefined.
  if (buf.length < 7) throw new ProtocolError('binary frame too short');
  const kind = buf[0];
  if (kind !== KIND_USER_BROADCAST_PUSH) throw new ProtocolError(`unsupported binary frame kind ${kind}`);
  const lengths = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!];
  const encoding = buf[6];
  let offset = 7;
  // Moves the shared offset on, so fields have to be taken in wire order. The bounds check is
  // needed because subarray clamps at the end and would return a short field without an error.
  const take = (n: number) => {
    if (offset + n > buf.length) throw new ProtocolError('binary frame truncated');
    const s = buf.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  };
  // With lengths 1, 1, 5, 3 and 0 the fields fill bytes 7 to 16 and the body starts at 17.
  const [joinRef, ref, topic, event, metaText] = lengths.map(take) as [string, string, string, string, string];
  const body = buf.subarray(offset);
  let meta: Record<string, unknown> | undefined;
  if (metaText) {
    try {
      const m: unknown = JSON.parse(metaText);
      meta = isRecord(m) ? m : undefined;
    } catch {
      throw new ProtocolError('binary frame metadata is not JSON');
    }
  }
  let payload: unknown;
  if (encoding === ENCODING_JSON) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      throw new ProtocolError('binary frame payload is not JSON');
    }
  } else if (encoding === ENCODING_RAW) {
    // Copied, because body is only a view on the memory of the incoming frame.
    payload = Buffer.from(body);
  } else {
    throw new ProtocolError(`unsupported payload encoding ${encoding}`);
  }
  // A binary frame has no null, so a zero-length ref stands for one.
  return { joinRef: joinRef || null, ref: ref || null, topic, event, meta, payload, raw: encoding === ENCODING_RAW };
}

export function encodeText(frame: Frame): string {
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}

/** A broadcast to a client carrying raw bytes (kind 4). */
export function encodeBinaryBroadcast(
  topic: string,
  event: string,
  payload: Buffer,
  meta?: Record<string, unknown>,
): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  const m = Buffer.from(meta ? JSON.stringify(meta) : '', 'utf8');
  // Each length takes one header byte and counts UTF-8 bytes, not characters. A length of 256
  // would be stored as 0 and misplace the fields after it.
  if (t.length > 255 || e.length > 255 || m.length > 255) throw new ProtocolError('broadcast header field too long');
  const head = Buffer.from([KIND_USER_BROADCAST, t.length, e.length, m.length, ENCODING_RAW]);
  return Buffer.concat([head, t, e, m, payload]);
}
