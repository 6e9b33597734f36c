import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

import type { BackendConfig } from '../config';
import type { Logger } from '../http/errors';

/** What a sender hands over. `meta` is kept in the outbox only (never sent by SMTP). */
export interface NewMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** What the mail is for, e.g. "signup", "recovery", "magiclink", "email_change". */
  kind: string;
  meta?: Record<string, string>;
}

export interface StoredMail extends NewMail {
  id: string;
  createdAt: string;
}

export interface Outbox {
  /** Stores the mail, then delivers it by SMTP when a server is configured. */
  send(mail: NewMail): Promise<StoredMail>;
  /** Stored mails, newest first, optionally only those to one address. */
  list(filter?: { to?: string; limit?: number }): Promise<StoredMail[]>;
}

export type SmtpSend = (mail: {
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
}) => Promise<unknown>;

export function outboxDir(config: BackendConfig): string {
  return join(config.dataDir, 'mail');
}

function smtpSender(smtp: NonNullable<BackendConfig['smtp']>): SmtpSend {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.port === 465,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
  });
  return (mail) => transport.sendMail(mail);
}

let sequence = 0;

/**
 * Every mail the backend sends is written as one JSON file under
 * `<dataDir>/mail/` (temp file + rename, so a reader never sees half a file).
 * File names start with the time, so a directory listing is already in order.
 */
export function createOutbox(config: BackendConfig, log: Logger, smtp?: SmtpSend): Outbox {
  const dir = outboxDir(config);
  const deliver = smtp ?? (config.smtp ? smtpSender(config.smtp) : undefined);

  async function send(mail: NewMail): Promise<StoredMail> {
    const stored: StoredMail = { ...mail, id: randomUUID(), createdAt: new Date().toISOString() };
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
    sequence = (sequence + 1) % 1_000_000;
    const name = `${Date.now().toString().padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${stored.id}.json`;
    const tmp = join(dir, `.${name}.tmp`);
    // Mails carry login codes: readable by this server's user only.
    await writeFile(tmp, JSON.stringify(stored, null, 2), { mode: 0o600 });
    await rename(tmp, join(dir, name));
    if (deliver) {
      const from = config.smtp?.from ?? 'Tavrin <no-reply@tavrin.app>';
      await deliver({ from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
      log.info(`mail "${mail.kind}" delivered by SMTP`);
    }
    return stored;
  }

  async function list(filter: { to?: string; limit?: number } = {}): Promise<StoredMail[]> {
    if (!existsSync(dir)) return [];
    const names = (await readdir(dir))
      .filter((n) => n.endsWith('.json') && !n.startsWith('.'))
      .sort()
      .reverse();
    const to = filter.to?.trim().toLowerCase();
    const out: StoredMail[] = [];
    for (const name of names) {
      let mail: StoredMail;
      try {
        mail = JSON.parse(await readFile(join(dir, name), 'utf8')) as StoredMail;
      } catch {
        continue; // removed or damaged meanwhile
      }
      if (to && mail.to.toLowerCase() !== to) continue;
      out.push(mail);
      if (filter.limit && out.length >= filter.limit) break;
    }
    return out;
  }

  return { send, list };
}
