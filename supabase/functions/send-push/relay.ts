/** The relay's send endpoint, on the host the setting names. */
export const RELAY_SEND_PATH = '/--/api/v2/push/send';
const RELAY_TIMEOUT_MS = 10_000;

export interface RelayMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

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
    if (answer?.data?.status === 'error') {
      return { success: false, error: `${answer.data.message || 'Unknown error'} ${answer.data.details?.error ?? ''}`.trim() };
    }
    return { success: true, ticketId: answer?.data?.id };
  } catch (error) {
    clearTimeout(timer);
    if (controller.signal.aborted) return { success: false, error: 'Request timed out' };
    return { success: false, error: error instanceof Error ? error.message : 'Unknown error' };
  }
}
