// The backup archive: one gzip stream of records. Each record is one line of
// JSON; a `file` record is followed by exactly `size` raw bytes and a newline.
// The first record says what the file is and its format version, the last
// (`end`) carries the counts, so a cut-off archive is never taken for whole.
import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export const BACKUP_FORMAT = 'tavrin-backup';
export const BACKUP_FORMAT_VERSION = 1;

/** Rows per `rows` record (and per insert on restore). */
export const ROWS_PER_RECORD = 500;

/** The longest record line accepted; a row holding more than this is refused rather than buffered. */
const MAX_LINE_BYTES = 256 * 1024 * 1024;

export interface HeaderRecord {
  type: 'header';
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: string;
  /** The database the backup was taken from: 'pglite' or 'postgres'. */
  database: string;
  /** Every migration the database had applied (platform ones as `platform/<file>`). */
  migrations: string[];
}

export interface SecretsRecord {
  type: 'secrets';
  jwtSecret: string;
  serverSecret: string;
}

export interface TableRecord {
  type: 'table';
  schema: string;
  name: string;
  columns: string[];
}

/** Rows of the table named last, each an array of the columns' text forms (null for SQL null). */
export interface RowsRecord {
  type: 'rows';
  rows: (string | null)[][];
}

export interface SequenceRecord {
  type: 'sequence';
  schema: string;
  name: string;
  value: string;
  called: boolean;
}

/** The bytes of one stored object version follow this record. */
export interface FileRecord {
  type: 'file';
  bucket: string;
  name: string;
  version: string;
  size: number;
}

export interface EndRecord {
  type: 'end';
  tables: number;
  rows: number;
  files: number;
  /** Objects whose file was already gone from the disk when the backup ran. */
  missingFiles: number;
}

export type BackupRecord = HeaderRecord | SecretsRecord | TableRecord | RowsRecord | SequenceRecord | FileRecord | EndRecord;

/** A refusal of the archive itself, with the message the operator sees. */
export class BackupFormatError extends Error {}

/** Writes records with backpressure: each write waits while the stream is full. */
export class ArchiveWriter {
  constructor(private out: Writable) {}

  async record(r: BackupRecord): Promise<void> {
    await this.write(`${JSON.stringify(r)}\n`);
  }

  async write(chunk: string | Uint8Array): Promise<void> {
    if (this.out.destroyed) throw new Error('the backup output was closed');
    if (!this.out.write(chunk)) await Promise.race([once(this.out, 'drain'), once(this.out, 'close')]);
  }

  /** A file record and its bytes, streamed from `bytes`; the byte count must be `size` exactly. */
  async file(r: FileRecord, bytes: Readable): Promise<void> {
    await this.record(r);
    let written = 0;
    for await (const chunk of bytes as AsyncIterable<Buffer>) {
      written += chunk.length;
      if (written > r.size) throw new Error(`${r.bucket}/${r.name} grew while it was copied`);
      await this.write(chunk);
    }
    if (written !== r.size) throw new Error(`${r.bucket}/${r.name} shrank while it was copied`);
    await this.write('\n');
  }
}

/** Reads records back from the (already unzipped) byte stream. */
export class ArchiveReader {
  private buffer: Buffer = Buffer.alloc(0);
  private source: AsyncIterator<Buffer>;
  private done = false;

  constructor(input: AsyncIterable<Buffer>) {
    this.source = input[Symbol.asyncIterator]();
  }

  private async fill(): Promise<boolean> {
    if (this.done) return false;
    const next = await this.source.next();
    if (next.done) {
      this.done = true;
      return false;
    }
    this.buffer = next.value;
    return true;
  }

  /** The next record, or undefined at the end of the stream. */
  async next(): Promise<BackupRecord | undefined> {
    // A long line comes in many chunks: they are joined once, when its end is in.
    const parts: Buffer[] = [];
    let length = 0;
    for (;;) {
      const nl = this.buffer.indexOf(10);
      if (nl >= 0) {
        parts.push(this.buffer.subarray(0, nl));
        this.buffer = this.buffer.subarray(nl + 1);
        return parseRecord(Buffer.concat(parts).toString('utf8'));
      }
      parts.push(this.buffer);
      length += this.buffer.length;
      this.buffer = Buffer.alloc(0);
      if (length > MAX_LINE_BYTES) throw new BackupFormatError('The backup holds a record too long to read.');
      if (!(await this.fill())) {
        if (length) throw new BackupFormatError('The backup ends in the middle of a record: it is incomplete.');
        return undefined;
      }
    }
  }

  /** Hands the `size` bytes that follow a file record to `sink`, chunk by chunk, then the closing newline. */
  async bytes(size: number, sink: (chunk: Buffer) => Promise<void>): Promise<void> {
    let left = size;
    while (left > 0) {
      if (!this.buffer.length && !(await this.fill())) {
        throw new BackupFormatError('The backup ends inside a stored file: it is incomplete.');
      }
      const take = this.buffer.subarray(0, Math.min(left, this.buffer.length));
      this.buffer = this.buffer.subarray(take.length);
      left -= take.length;
      await sink(take);
    }
    if (!this.buffer.length && !(await this.fill())) {
      throw new BackupFormatError('The backup ends inside a stored file: it is incomplete.');
    }
    if (this.buffer[0] !== 10) throw new BackupFormatError('A stored file in the backup is not the size it says.');
    this.buffer = this.buffer.subarray(1);
  }
}

const TYPES = new Set(['header', 'secrets', 'table', 'rows', 'sequence', 'file', 'end']);

function parseRecord(line: string): BackupRecord {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new BackupFormatError('The file is not a Tavrin backup, or it is damaged.');
  }
  const type = (value as { type?: unknown } | null)?.type;
  if (typeof value !== 'object' || value === null || typeof type !== 'string' || !TYPES.has(type)) {
    throw new BackupFormatError(`The backup holds an entry of an unknown kind (${JSON.stringify(String(type))}).`);
  }
  return value as BackupRecord;
}
