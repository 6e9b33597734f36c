/** The relay's send endpoint, on the host the setting names. */
export const RELAY_SEND_PATH = '/--/api/v2/push/send';
/**
 * Ten seconds: fixed for a single post, the default for a batch.
 */
const RELAY_TIMEOUT_MS = 10_000;

/**
 * The part of a message that differs per push; sound, priority, badge and channel are added by the
 * posting functions.
 */
export interface RelayMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * `error` is filled on failure; `ticketId` belongs to a success and stays undefined when the relay
 * gave no id.
 */
export interface RelayResult {
  success: boolean;
  ticketId?: string;
  error?: string;
}

/** Posts one message in the relay's format; never throws. */
export async function postToRelay(relayHost: string, message: RelayMessage): Promise<RelayResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RELAY_TIMEOUT_MS);
  try {
    // Trailing slashes are cut because the path brings its own: a host ending in "//" still yields
    // a single slash before it.
    const response = await fetch(`${relayHost.replace(/\/+$/, '')}${RELAY_SEND_PATH}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
      // Field order is part of the relay's message format.
      body: JSON.stringify({
        to: message.to,
        sound: 'notification_sound.wav',
        title: message.title,
        body: message.body,
        data: message.data,
        priority: 'high',
        badge: 1,
        channelId: 'default',
      }),
      signal: controller.signal,
    });
    clearTimeout(timer);
    const answer = (await response.json()) as {
      data?: { status?: string; id?: string; message?: string; details?: { error?: string } };
    };
    // The relay can report a refusal in the body. Message and detail are joined, and `trim`
    // removes the space left when there is no detail.
    if (answer?.data?.status === 'error') {
      return {
        success: false,
        error: `${answer.data.message || 'Unknown error'} ${answer.data.details?.error ?? ''}`.trim(),
      };
    }
    return { success: true, ticketId: answer?.data?.id };
  } catch (error) {
    clearTimeout(timer);
    // An abort rejects the pending call like a network failure does; the signal tells the two
    // apart.
    if (controller.signal.aborted) return { success: false, error: 'Request timed out' };
    return { success: false, error: error instanceof Error ? error.message : 'Unknown error' };
  }
}

/** The relay takes up to this many messages in one request. */
export const RELAY_BATCH_SIZE = 100;

/**
 * Posts up to `RELAY_BATCH_SIZE` messages in one request and answers one
 * result per message, in order; never throws. A failed request fails every
 * message of the batch.
 */
export async function postBatchToRelay(
  relayHost: string,
  messages: RelayMessage[],
  timeoutMs: number = RELAY_TIMEOUT_MS,
): Promise<RelayResult[]> {
  // An empty list makes no request. Longer lists are not split here, so keeping to
  // `RELAY_BATCH_SIZE` is up to the caller.
  if (messages.length === 0) return [];
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  // Repeats one error for each message, so the result keeps the length and order of the input even
  // when the whole request fails.
  const failAll = (error: string) => messages.map(() => ({ success: false, error }));
  try {
    const response = await fetch(`${relayHost.replace(/\/+$/, '')}${RELAY_SEND_PATH}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
      body: JSON.stringify(
        messages.map((m) => ({
          to: m.to,
          sound: 'notification_sound.wav',
          title: m.title,
          body: m.body,
          data: m.data,
          priority: 'high',
          badge: 1,
          channelId: 'default',
        })),
      ),
      signal: controller.signal,
    });
    const answer = (await response.json()) as {
      data?: { status?: string; id?: string; message?: string; details?: { error?: string } }[];
    };
    // Cleared only after the body is read, so a relay that sends headers and then stalls is timed
    // out too.
    clearTimeout(timer);
    // Three messages answered with a JSON 503 give three results "Relay answered 503". A body that
    // isn't JSON has already thrown and is handled in the catch.
    if (!response.ok || !Array.isArray(answer?.data)) return failAll(`Relay answered ${response.status}`);
    // Tickets are matched to messages by position alone. If two tickets come back for three
    // messages, the third result is a failure with "Unknown error", while the first two keep their
    // own outcome.
    return messages.map((_, i) => {
      const ticket = answer.data![i];
      if (!ticket || ticket.status !== 'ok') {
        return {
          success: false,
          error: `${ticket?.message || 'Unknown error'} ${ticket?.details?.error ?? ''}`.trim(),
        };
      }
      return { success: true, ticketId: ticket.id };
    });
  } catch (error) {
    clearTimeout(timer);
    if (controller.signal.aborted) return failAll('Request timed out');
    return failAll(error instanceof Error ? error.message : 'Unknown error');
  }
}
