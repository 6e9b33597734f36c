import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

import type { BackendConfig } from '../config';
import type { Logger } from '../http/errors';
import { readRecords, writeRecord } from './records';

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

/**
 * Every mail the backend sends is written as one JSON file under
 * `<dataDir>/mail/` before any delivery.
 */
export function createOutbox(config: BackendConfig, log: Logger, smtp?: SmtpSend): Outbox {
  const dir = outboxDir(config);
  const deliver = smtp ?? (config.smtp ? smtpSender(config.smtp) : undefined);

  async function send(mail: NewMail): Promise<StoredMail> {
    const stored: StoredMail = { ...mail, id: randomUUID(), createdAt: new Date().toISOString() };
    await writeRecord(dir, stored.id, stored);
    if (deliver) {
      const from = config.smtp?.from ?? 'Tavrin <no-reply@tavrin.app>';
      await deliver({ from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
      log.info(`mail "${mail.kind}" delivered by SMTP`);
    }
    return stored;
  }

  async function list(filter: { to?: string; limit?: number } = {}): Promise<StoredMail[]> {
    const to = filter.to?.trim().toLowerCase();
    return readRecords<StoredMail>(dir, (mail) => !to || mail.to.toLowerCase() === to, filter.limit);
  }

  return { send, list };
}
