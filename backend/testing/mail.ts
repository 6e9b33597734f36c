import { createOutbox, type StoredMail } from '../src/mail/outbox';
import type { TestServer } from './testServer';

const quiet = { info: () => undefined, error: () => undefined };

/** Mails in the test server's outbox, newest first (optionally only those to one address). */
export function readMails(server: TestServer, to?: string): Promise<StoredMail[]> {
  return createOutbox(server.config, quiet).list({ to });
}

export async function readLatestMail(server: TestServer, to: string): Promise<StoredMail> {
  const [mail] = await readMails(server, to);
  if (!mail) throw new Error(`no mail to ${to} in the outbox`);
  return mail;
}

/** The six-digit code of the newest mail to `to`. */
export async function readLatestCode(server: TestServer, to: string): Promise<string> {
  const mail = await readLatestMail(server, to);
  const code = mail.meta?.code ?? /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`the newest mail to ${to} carries no code`);
  return code;
}

/** The link token (`token_hash`) of the newest mail to `to`. */
export async function readLatestTokenHash(server: TestServer, to: string): Promise<string> {
  const mail = await readLatestMail(server, to);
  if (!mail.meta?.tokenHash) throw new Error(`the newest mail to ${to} carries no link token`);
  return mail.meta.tokenHash;
}
