// The live channels of the chat and the conversation list. Channel names
// carry only ids checked as UUIDs by the callers.
import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from './supabase';

export type Unsubscribe = () => void;

function closer(channel: RealtimeChannel): Unsubscribe {
  return () => {
    void supabase.removeChannel(channel);
  };
}

/** New messages of one match. */
export function subscribeMatchInserts(matchId: string, onInsert: (row: Record<string, unknown>) => void): Unsubscribe {
  const channel = supabase
    .channel(`chat-${matchId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` }, (p) =>
      onInsert(p.new as Record<string, unknown>),
    )
    .subscribe();
  return closer(channel);
}

/** Changes of one match's row (its status above all), as the member may read it. */
export function subscribeMatchUpdates(matchId: string, onUpdate: (row: Record<string, unknown>) => void): Unsubscribe {
  const channel = supabase
    .channel(`match-${matchId}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'matches', filter: `id=eq.${matchId}` }, (p) =>
      onUpdate(p.new as Record<string, unknown>),
    )
    .subscribe();
  return closer(channel);
}

export type ReactionEvent =
  | { type: 'INSERT' | 'UPDATE'; row: Record<string, unknown> }
  | { type: 'DELETE'; row: Record<string, unknown> };

/** Every reaction change the member may see; the screen keeps those of its own messages. */
export function subscribeReactionChanges(matchId: string, onChange: (e: ReactionEvent) => void): Unsubscribe {
  const channel = supabase
    .channel(`reactions-${matchId}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'message_reactions' }, (p) => {
      if (p.eventType === 'DELETE') onChange({ type: 'DELETE', row: p.old as Record<string, unknown> });
      else onChange({ type: p.eventType, row: p.new as Record<string, unknown> });
    })
    .subscribe();
  return closer(channel);
}

export interface TypingChannel {
  send(event: 'typing' | 'typing_stopped', payload: { profileId: string }): void;
  close: Unsubscribe;
}

type TypingEvent = 'typing' | 'typing_stopped';
type TypingListener = (event: TypingEvent, payload: unknown) => void;

// The client keeps one channel per name, so the open chat and the
// conversation list share the typing channel of a match: it is opened once,
// each opener hears its own events, and it closes when the last one leaves.
const typingChannels = new Map<string, { channel: RealtimeChannel; listeners: Map<TypingListener, ReadonlySet<TypingEvent>> }>();

/** The typing broadcasts of one match; own broadcasts are not echoed back. */
export function openTypingChannel(
  matchId: string,
  onEvent: TypingListener,
  events: TypingEvent[] = ['typing', 'typing_stopped'],
): TypingChannel {
  const topic = `typing-${matchId}`;
  let entry = typingChannels.get(topic);
  if (!entry) {
    const listeners = new Map<TypingListener, ReadonlySet<TypingEvent>>();
    // Private: the server lets only the pair of an open match join or send,
    // and stamps who sent.
    let channel = supabase.channel(topic, { config: { private: true, broadcast: { self: false } } });
    for (const event of ['typing', 'typing_stopped'] as const) {
      channel = channel.on('broadcast', { event }, (m) => {
        for (const [listener, wanted] of listeners) if (wanted.has(event)) listener(event, m.payload);
      });
    }
    channel.subscribe();
    entry = { channel, listeners };
    typingChannels.set(topic, entry);
  }
  const shared = entry;
  // Each opening is its own listener, even when the same function opens twice.
  const listener: TypingListener = (event, payload) => onEvent(event, payload);
  shared.listeners.set(listener, new Set(events));
  let open = true;
  return {
    send(event, payload) {
      if (open) void shared.channel.send({ type: 'broadcast', event, payload });
    },
    close() {
      if (!open) return;
      open = false;
      shared.listeners.delete(listener);
      if (shared.listeners.size === 0 && typingChannels.get(topic) === shared) {
        typingChannels.delete(topic);
        void supabase.removeChannel(shared.channel);
      }
    },
  };
}

/** Inserts and updates of the messages addressed to the member. */
export function subscribeReceivedMessages(
  ownProfileId: string,
  onChange: (type: 'INSERT' | 'UPDATE') => void,
): Unsubscribe {
  const filter = `receiver_profile_id=eq.${ownProfileId}`;
  const channel = supabase
    .channel(`messages-updates-${ownProfileId}-${Date.now()}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter }, () => onChange('INSERT'))
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages', filter }, () => onChange('UPDATE'))
    .subscribe();
  return closer(channel);
}

/**
 * Changes of the member's own matches on either side (a block or an unmatch
 * ends one, a like back reactivates one): `onChange` gets the row as the
 * member may read it.
 */
export function subscribeOwnMatchUpdates(ownProfileId: string, onChange: (row: Record<string, unknown>) => void): Unsubscribe {
  const channel = supabase
    .channel(`own-matches-${ownProfileId}-${Date.now()}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'matches', filter: `profile1_id=eq.${ownProfileId}` }, (p) =>
      onChange(p.new as Record<string, unknown>),
    )
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'matches', filter: `profile2_id=eq.${ownProfileId}` }, (p) =>
      onChange(p.new as Record<string, unknown>),
    )
    .subscribe();
  return closer(channel);
}

