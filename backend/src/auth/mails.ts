/*
 * Builds the subject, plain text and HTML of an auth mail from its kind, and returns it as a value
 * without sending it.
 */
import { escapeHtml } from '../mail/html';
import type { NewMail } from '../mail/outbox';

export type MailKind = 'signup' | 'magiclink' | 'recovery' | 'email_change' | 'invite';

/**
 * Typed as a full Record, so a new mail kind does not compile until it has both a subject and a
 * lead.
 */
const SUBJECTS: Record<MailKind, string> = {
  signup: 'Confirm your Tavrin account',
  magiclink: 'Your Tavrin sign-in code',
  recovery: 'Reset your Tavrin password',
  email_change: 'Confirm your new Tavrin e-mail address',
  invite: 'You are invited to Tavrin',
};

const LEADS: Record<MailKind, string> = {
  signup: 'Welcome to Tavrin! Enter this code in the app to confirm your e-mail address:',
  magiclink: 'Enter this code in the app to sign in:',
  recovery: 'Enter this code in the app to reset your password:',
  email_change: 'Enter this code in the app to confirm your new e-mail address:',
  invite: 'Enter this code in the app to accept your invitation:',
};

/** One auth mail: the six-digit code first, the link as an alternative. */
export function authMail(kind: MailKind, to: string, code: string, link: string, tokenHash: string): NewMail {
  const lead = LEADS[kind];
  // The hour is fixed wording, while `consume` enforces `otpExpirySeconds`; change them together.
  const text = `${lead}\n\n${code}\n\nOr open this link on your phone:\n${link}\n\nThe code and link work once and expire in one hour. If you did not ask for this, ignore this mail.\n`;
  // Values are escaped for HTML only, since the text part is read literally; in the link, `&`
  // between query parameters must become `&amp;`.
  const html = `<p>${escapeHtml(lead)}</p><p style="font-size:28px;letter-spacing:6px"><b>${escapeHtml(code)}</b></p>
<p><a href="${escapeHtml(link)}">Or open this link on your phone</a></p>
<p>The code and link work once and expire in one hour. If you did not ask for this, ignore this mail.</p>`;
  return { to, subject: SUBJECTS[kind], text, html, kind, meta: { code, link, tokenHash } };
}
