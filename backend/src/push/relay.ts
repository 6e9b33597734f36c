import { Hono } from 'hono';

import type { BackendContext, HonoEnv, Service } from '../context';
import { createPushOutbox, type RelayMessage } from './outbox';

/** The relay's send endpoint: `/--/api/v2/push/send`. */
export const RELAY_PREFIX = '/--/api/v2/push';

const MAX_MESSAGES = 100;
/** The relay's own limit on one message's payload. */
const MAX_MESSAGE_BYTES = 4096;
const MAX_BODY_BYTES = MAX_MESSAGES * MAX_MESSAGE_BYTES * 2;

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message: string; details: { error: string } };

function requestError(message: string): Response {
  return Response.json({ errors: [{ code: 'VALIDATION_ERROR', message }] }, { status: 400 });
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A message of the relay's format, or the reason it is refused (as the relay words its tickets). */
function readMessage(raw: unknown): { message: RelayMessage } | { refused: Ticket } {
  const refuse = (message: string, error: string): { refused: Ticket } => ({
    refused: { status: 'error', message, details: { error } },
  });
  if (!isRecord(raw)) return refuse('A push message must be an object', 'InvalidMessage');
  const to = raw.to;
  if (typeof to !== 'string' || to.trim() === '' || to.length > 512) {
    return refuse(
      `"${typeof to === 'string' ? to.slice(0, 64) : ''}" is not a valid push token`,
      'DeviceNotRegistered',
    );
  }
  if (Buffer.byteLength(JSON.stringify(raw)) > MAX_MESSAGE_BYTES) {
    return refuse('Message too big', 'MessageTooBig');
  }
  const text = (name: string) => (typeof raw[name] === 'string' ? (raw[name] as string) : undefined);
  return {
    message: {
      to,
      title: text('title'),
      body: text('body'),
      data: isRecord(raw.data) ? raw.data : undefined,
      sound: text('sound'),
      priority: text('priority'),
      badge: typeof raw.badge === 'number' ? raw.badge : undefined,
      channelId: text('channelId'),
    },
  };
}

/**
 * A stand-in for the push relay on the local backend: it takes the relay's
 * send format (one message or a list of them), answers with tickets as the
 * relay does, and keeps every push for the developer page `/_dev/push`
 * instead of delivering it. Push addresses are kept there, so, like the mail
 * pages, it exists only while developer pages are on.
 */
export function createPushRelayService(ctx: BackendContext): Service {
  const service: Service = { name: 'push-relay', prefix: RELAY_PREFIX };
  if (!ctx.config.devPages) return service;
  const outbox = createPushOutbox(ctx.config);
  const app = new Hono<HonoEnv>();

  app.post('/send', async (c) => {
    const text = await c.req.text();
    if (Buffer.byteLength(text) > MAX_BODY_BYTES) return requestError('The request body is too large');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return requestError('The request body must be JSON');
    }
    const list = Array.isArray(parsed) ? parsed : [parsed];
    if (list.length === 0 || list.length > MAX_MESSAGES) {
      return requestError(`Send between 1 and ${MAX_MESSAGES} messages at a time`);
    }
    const tickets: Ticket[] = [];
    for (const raw of list) {
      const read = readMessage(raw);
      if ('refused' in read) {
        tickets.push(read.refused);
        continue;
      }
      const stored = await outbox.record(read.message);
      ctx.log.info(`push "${read.message.title ?? ''}" kept in the push outbox`);
      tickets.push({ status: 'ok', id: stored.id });
    }
    return c.json({ data: Array.isArray(parsed) ? tickets : tickets[0] });
  });

  service.app = app;
  return service;
}
