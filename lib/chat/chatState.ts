// The one state of an open chat and every change made to it. Every async
// step of the screen ends in one of these actions, so two steps that race
// (an own send's answer and its channel copy, the deferred decryption and a
// new message) always meet on the state as it then is.
import { PENDING_TEXT, isEnvelope } from './text';
import type {
  ChatMessage,
  ChatPartner,
  LikeIntro,
  LinkPreview,
  MatchState,
  MessageReactionRecord,
  MessageRecord,
  QuotedMessage,
} from './types';

export interface ReviewTarget {
  matchId: string;
  revieweeId: string;
  revieweeName: string;
}

/**
 * Treated as immutable: the reducer answers with a new object, or with the same one when an action
 * changes nothing it tracks, so identity can serve as a change test.
 */
export interface ChatState {
  ownProfileId: string | null;
  ownDisplayName: string;
  partner: ChatPartner | null;
  matchState: MatchState | null;
  /** The caller blocked the partner (only asked of a blocked match). */
  isBlocker: boolean;
  /** Newest first. */
  messageList: ChatMessage[];
  draftText: string;
  isLoading: boolean;
  isSending: boolean;
  isRefreshing: boolean;
  /**
   * Ids already placed, which placeSingle checks to drop a second copy. Removing a message does
   * not take its id out.
   */
  seenMessageIds: ReadonlySet<string>;
  initialLoadDone: boolean;
  likeIntro: LikeIntro | null;
  ownPhotoBlurEnabled: boolean;
  partnerPhotoBlurEnabled: boolean;
  revealedToPartner: boolean;
  partnerRevealedToMe: boolean;
  isAdmin: boolean;
  /**
   * Set by partnerTyping and also cleared when a message from the partner is placed.
   */
  isPartnerTyping: boolean;
  lastTypingSentAt: number;
  messagingAllowed: boolean;
  versionGateMessage: string | null;
  updateRequiredVisible: boolean;
  /**
   * Holds a copy of the entry as it was when chosen, so later changes to the list do not reach it;
   * removeMessage clears it by id.
   */
  replyTarget: ChatMessage | null;
  reactionTarget: ChatMessage | null;
  reactionPickerVisible: boolean;
  emojiPickerVisible: boolean;
  highlightedMessageId: string | null;
  searchOpen: boolean;
  searchQuery: string;
  searchHits: string[];
  searchIndex: number;
  isRecording: boolean;
  recordingSeconds: number;
  playingMessageId: string | null;
  viewerImageUri: string | null;
  keyboardHeight: number;
  interactionsDone: boolean;
  introSuggestionsVisible: boolean;
  reviewTarget: ReviewTarget | null;
  reviewModalVisible: boolean;
  revealBusy: boolean;
}

/**
 * Also the value that reset returns, so its Set and arrays are shared between chats and must never
 * be changed in place. Messaging starts as allowed, so nothing is held back before a gate answer
 * is patched in.
 */
export const initialChatState: ChatState = {
  ownProfileId: null,
  ownDisplayName: '',
  partner: null,
  matchState: null,
  isBlocker: false,
  messageList: [],
  draftText: '',
  isLoading: true,
  isSending: false,
  isRefreshing: false,
  seenMessageIds: new Set(),
  initialLoadDone: false,
  likeIntro: null,
  ownPhotoBlurEnabled: false,
  partnerPhotoBlurEnabled: false,
  revealedToPartner: false,
  partnerRevealedToMe: false,
  isAdmin: false,
  isPartnerTyping: false,
  lastTypingSentAt: 0,
  messagingAllowed: true,
  versionGateMessage: null,
  updateRequiredVisible: false,
  replyTarget: null,
  reactionTarget: null,
  reactionPickerVisible: false,
  emojiPickerVisible: false,
  highlightedMessageId: null,
  searchOpen: false,
  searchQuery: '',
  searchHits: [],
  searchIndex: 0,
  isRecording: false,
  recordingSeconds: 0,
  playingMessageId: null,
  viewerImageUri: null,
  keyboardHeight: 0,
  interactionsDone: false,
  introSuggestionsVisible: false,
  reviewTarget: null,
  reviewModalVisible: false,
  revealBusy: false,
};

/** A loaded row as the list holds it, with its embedded quote and reactions. */
export type LoadedRow = MessageRecord & { reply_to?: QuotedMessage | null };

/**
 * Turns a database row into a list entry with the optional fields filled, so that readers meet
 * null or an empty array instead of undefined.
 */
export function placeLoadedRow(row: LoadedRow, reactions: MessageReactionRecord[] = []): ChatMessage {
  // reply_to is taken out here so that the quote lives on the entry under one name only,
  // reply_to_message.
  const { reply_to, ...rest } = row;
  const entry: ChatMessage = {
    ...rest,
    reply_to_message_id: rest.reply_to_message_id ?? null,
    link_preview: rest.link_preview ?? null,
    reactions,
    reply_to_message: reply_to ?? null,
  };
  // Only text gets a decrypted_content. 'hello world' is shown as stored at once, while
  // 'aXY=:dGFn:Y3Q=' gets the pending placeholder until a "decrypted" action replaces it.
  if (rest.content_type === 'text') {
    entry.decrypted_content = isEnvelope(rest.encrypted_content) ? PENDING_TEXT : (rest.encrypted_content ?? '');
  }
  return entry;
}

/** A quote built from a list entry, for a new message that answers it. */
export function quoteOf(entry: ChatMessage | null | undefined): QuotedMessage | null {
  if (!entry) return null;
  // A snapshot, not a link: if the entry is still pending, the quote carries the placeholder too,
  // and the "decrypted" case refreshes both. The decrypted_content key is left out when the entry
  // has none.
  return {
    id: entry.id,
    encrypted_content: entry.encrypted_content,
    sender_profile_id: entry.sender_profile_id,
    content_type: entry.content_type,
    media_url: entry.media_url,
    ...(entry.decrypted_content !== undefined ? { decrypted_content: entry.decrypted_content } : {}),
  };
}

/**
 * Quotes need a map of their own because the message they come from may be older than the loaded
 * part of the list and so have no entry to update.
 */
export interface DecryptionResults {
  /** Results of the list's own entries, by message id. */
  entries: ReadonlyMap<string, string>;
  /** Plaintexts of quoted messages outside the list, by message id. */
  quotes: ReadonlyMap<string, string>;
}

export type ChatAction =
  | { type: 'patch'; patch: Partial<ChatState> }
  | { type: 'placeLoaded'; list: ChatMessage[]; addSeen: boolean }
  /** A single new message (from the channel or an own send); dropped when its id was placed already. */
  | { type: 'placeSingle'; message: MessageRecord & { decrypted_content?: string }; replyTo?: QuotedMessage | null }
  | { type: 'decrypted'; results: DecryptionResults }
  | { type: 'reactionInserted'; reaction: MessageReactionRecord }
  | { type: 'reactionUpdated'; reaction: MessageReactionRecord }
  | { type: 'reactionDeleted'; reaction: Pick<MessageReactionRecord, 'id' | 'message_id'> }
  | { type: 'linkPreview'; messageId: string; preview: LinkPreview }
  | { type: 'removeMessage'; messageId: string }
  | { type: 'partnerTyping'; typing: boolean }
  | { type: 'reset' };

/**
 * Applies fn to the entry with this id and returns the very same array when nothing changed. fn
 * reports "no change" by returning its argument, so it must copy an entry rather than edit it. An
 * id that is not in the list also counts as no change.
 */
function mapEntry(list: ChatMessage[], id: string, fn: (m: ChatMessage) => ChatMessage): ChatMessage[] {
  let changed = false;
  const next = list.map((m) => {
    if (m.id !== id) return m;
    const n = fn(m);
    if (n !== m) changed = true;
    return n;
  });
  return changed ? next : list;
}

/**
 * A pure function of state and action: work such as decryption or loading happens before the
 * dispatch, and its result arrives inside the action.
 */
export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case 'patch':
      // A shallow merge: a list or set in the patch replaces the old one whole, and a key given as
      // undefined overwrites its value. A patched messageList does not register its ids as seen.
      return { ...state, ...action.patch };
    case 'reset':
      return initialChatState;
    case 'placeLoaded': {
      // The loaded list replaces the old one, but seen ids only accumulate. Without addSeen the
      // set stays as it was, so placeSingle does not learn of these ids.
      const seen = action.addSeen ? new Set([...state.seenMessageIds, ...action.list.map((m) => m.id)]) : state.seenMessageIds;
      return { ...state, messageList: action.list, seenMessageIds: seen };
    }
    case 'placeSingle': {
      const { message } = action;
      // An own send reaches this point twice, as the send's answer and as its channel copy.
      // Whichever comes first is placed and the other one ends here.
      if (state.seenMessageIds.has(message.id)) return state;
      // undefined and null differ: null says there is no quote, while undefined means the caller
      // did not know, and the quoted message is then looked up in the list. If it is not loaded,
      // the quote is null.
      const quoted =
        action.replyTo !== undefined
          ? action.replyTo
          : message.reply_to_message_id
            ? quoteOf(state.messageList.find((m) => m.id === message.reply_to_message_id))
            : null;
      // Unlike a loaded row, the entry gets no placeholder here; its decrypted_content is whatever
      // the caller passed along.
      const entry: ChatMessage = {
        ...message,
        reply_to_message_id: message.reply_to_message_id ?? null,
        link_preview: message.link_preview ?? null,
        reactions: [],
        reply_to_message: quoted,
      };
      // Copied before adding, since the current set may be the one inside initialChatState; adding
      // to that would carry ids over into the next chat after a reset.
      const seen = new Set(state.seenMessageIds);
      seen.add(message.id);
      // The partner's message ends their typing mark: a tap on send is not
      // followed by a separate "stopped" signal.
      const fromPartner = !!state.ownProfileId && message.sender_profile_id !== state.ownProfileId;
      return {
        ...state,
        seenMessageIds: seen,
        messageList: [entry, ...state.messageList],
        isPartnerTyping: fromPartner ? false : state.isPartnerTyping,
      };
    }
    case 'decrypted': {
      const { entries, quotes } = action.results;
      if (entries.size === 0 && quotes.size === 0) return state;
      // Entries are updated before quotes, so one action can fill a message and the quotes of it.
      // If m2 quotes m1 and the results hold m1 as 'hi', both m1 and the quote in m2 read 'hi'
      // afterwards.
      const withEntries = state.messageList.map((m) =>
        entries.has(m.id) ? { ...m, decrypted_content: entries.get(m.id) } : m,
      );
      // Finds a quote's text in order of preference: this action's results, then text the list
      // already has, then the separately opened quotes.
      const lookup = (id: string): string | undefined => {
        if (entries.has(id)) return entries.get(id);
        const inList = withEntries.find((m) => m.id === id)?.decrypted_content;
        // A placeholder does not count as text; returning it would hide a plaintext waiting in
        // quotes.
        if (inList !== undefined && inList !== PENDING_TEXT) return inList;
        return quotes.get(id);
      };
      const list = withEntries.map((m) => {
        const q = m.reply_to_message;
        if (!q) return m;
        const text = lookup(q.id);
        // With no text found, or the same text as before, the entry keeps its identity and its
        // quote is left alone.
        if (text === undefined || text === q.decrypted_content) return m;
        return { ...m, reply_to_message: { ...q, decrypted_content: text } };
      });
      return { ...state, messageList: list };
    }
    case 'reactionInserted': {
      const r = action.reaction;
      // A reaction id already present is ignored, so the same insert arriving twice shows once. A
      // reaction to a message outside the list is dropped.
      const list = mapEntry(state.messageList, r.message_id, (m) =>
        m.reactions.some((x) => x.id === r.id) ? m : { ...m, reactions: [...m.reactions, r] },
      );
      return list === state.messageList ? state : { ...state, messageList: list };
    }
    case 'reactionUpdated': {
      const r = action.reaction;
      // Replaces the reaction in its place, so the order holds. An update for an id the message
      // does not have adds nothing.
      const list = mapEntry(state.messageList, r.message_id, (m) =>
        m.reactions.some((x) => x.id === r.id)
          ? { ...m, reactions: m.reactions.map((x) => (x.id === r.id ? r : x)) }
          : m,
      );
      return list === state.messageList ? state : { ...state, messageList: list };
    }
    case 'reactionDeleted': {
      // Needs only the two ids, so a delete event that carries no other columns is enough.
      // Deleting twice returns the same state.
      const r = action.reaction;
      const list = mapEntry(state.messageList, r.message_id, (m) =>
        m.reactions.some((x) => x.id === r.id) ? { ...m, reactions: m.reactions.filter((x) => x.id !== r.id) } : m,
      );
      return list === state.messageList ? state : { ...state, messageList: list };
    }
    case 'linkPreview': {
      // Builds a new entry even for an equal preview, so the state is unchanged only when the
      // message is not in the list.
      const list = mapEntry(state.messageList, action.messageId, (m) => ({ ...m, link_preview: action.preview }));
      return list === state.messageList ? state : { ...state, messageList: list };
    }
    // The id stays in seenMessageIds, so a late channel copy cannot bring the message back through
    // placeSingle. Quotes of it inside other entries remain.
    case 'removeMessage':
      // A deleted message can no longer be answered or reacted to.
      return {
        ...state,
        messageList: state.messageList.filter((m) => m.id !== action.messageId),
        replyTarget: state.replyTarget?.id === action.messageId ? null : state.replyTarget,
        reactionTarget: state.reactionTarget?.id === action.messageId ? null : state.reactionTarget,
      };
    case 'partnerTyping':
      // Repeated typing signals report the same value again and again; returning the same state
      // spares a needless update.
      return state.isPartnerTyping === action.typing ? state : { ...state, isPartnerTyping: action.typing };
    default:
      return state;
  }
}
