// Photos and voice messages of a chat. A photo is uploaded, checked by the
// server and only then sent as a message: the backend takes a photo message
// only for an object its check approved, so a photo the check refused, sent
// to review or could not judge is removed again and not sent. A voice message is recorded until
// the member sends it, or for two minutes at most, and played back one at a
// time. Media is not encrypted: the row carries the object's path and a
// readable label, the object sits in the pair's private bucket.
import type { ChatAction, ChatState } from './chatState';
import { isMessageAllowanceSpent, tooFastTexts } from './sendLimits';
import type { ChatMessage, MessageRecord } from './types';

type ToastType = 'success' | 'error' | 'info';
type T = (key: string, fallback: string, options?: Record<string, unknown>) => string;

export const VOICE_MESSAGE_MAX_MS = 120_000;
const TICK_MS = 1000;

export function chatPhotoPath(matchId: string, nowMs: number): string {
  return `chat-images/${matchId}_${nowMs}.jpg`;
}

/** How a recording is stored: its type as the bucket keeps and serves it, and the name's extension. */
export interface VoiceFileKind {
  contentType: 'audio/mp4' | 'audio/webm';
  extension: 'm4a' | 'webm';
}

/**
 * The stored kind of a recording, from the type its recorder reported:
 * phones record AAC in MP4 (M4A), browsers without an AAC recorder Opus in
 * WebM. Any other type is not stored, rather than under a name that lies.
 */
export function voiceFileKind(recorded: string): VoiceFileKind | null {
  const type = recorded.split(';')[0]!.trim().toLowerCase();
  if (type === 'audio/mp4' || type === 'audio/m4a' || type === 'audio/x-m4a')
    return { contentType: 'audio/mp4', extension: 'm4a' };
  if (type === 'audio/webm') return { contentType: 'audio/webm', extension: 'webm' };
  return null;
}

export function chatVoicePath(matchId: string, nowMs: number, kind: VoiceFileKind): string {
  return `chat-voice/${matchId}_${nowMs}.${kind.extension}`;
}

export interface MediaRowInsert {
  match_id: string;
  sender_profile_id: string;
  receiver_profile_id: string;
  content_type: 'image' | 'voice';
  encrypted_content: string;
  media_url: string;
  voice_duration?: number;
}

export interface PhotoCheckAnswer {
  approved?: boolean;
  reason?: string;
}

/** What every media send needs of the chat and the backend. */
export interface MediaSendDeps {
  matchId: string;
  getUserId(): string | null;
  getState(): ChatState;
  dispatch(action: ChatAction): void;
  t: T;
  now(): number;
  toast(type: ToastType, title: string, message: string): void;
  upload(path: string, bytes: ArrayBuffer, contentType: string): Promise<{ error: unknown }>;
  insertMessage(row: MediaRowInsert): Promise<{ data: MessageRecord | null; error: unknown }>;
  /** Sets the match's first-message time, only while it is still empty. */
  stampFirstMessage(matchId: string): Promise<{ error: unknown }>;
  /** A display address of a stored path (the app's cached one-hour addresses). */
  sign(path: string): Promise<string | null>;
  captureException(error: unknown, extras: Record<string, unknown>): void;
  log(message: string, error?: unknown): void;
}

export interface PhotoDeps extends MediaSendDeps {
  /** The photo library picker; null when the member cancels. */
  pick(): Promise<string | null>;
  validate(uri: string): Promise<{ isValid: boolean; error?: string }>;
  /** The resized JPEG copy of the chat preset. */
  optimize(uri: string): Promise<{ uri: string }>;
  /** The copy's bytes, or the picked file's when the copy has vanished. */
  readBytes(optimizedUri: string, pickedUri: string): Promise<ArrayBuffer>;
  /** A fresh address for the check alone. */
  signForCheck(path: string): Promise<string | null>;
  /** `limited`: the member's allowance of photo checks is spent for now. */
  moderate(
    photoUrl: string,
    profileId: string,
  ): Promise<{ data: PhotoCheckAnswer | null; error: unknown; limited?: boolean }>;
  remove(path: string): Promise<{ error: unknown }>;
  alert(title: string, message: string): void;
}

export type PhotoOutcome = 'sent' | 'refused' | 'invalid' | 'failed' | 'cancelled' | 'skipped';

/** Places the stored row at the newest end (unless the channel placed it first) and stamps a first message. */
async function placeSent(
  deps: MediaSendDeps,
  row: MessageRecord,
  path: string,
  wasEmpty: boolean,
  kind: 'photo' | 'voice',
) {
  let signed: string | null = null;
  try {
    signed = await deps.sign(path);
  } catch {
    signed = null;
  }
  deps.dispatch({ type: 'placeSingle', message: { ...row, media_url: signed ?? path } });
  if (!wasEmpty) return;
  const stamp = await deps.stampFirstMessage(deps.matchId).catch((error: unknown) => ({ error }));
  if (stamp.error) {
    const label = kind === 'voice' ? ' (voice)' : ' (photo)';
    deps.log(`Failed to set first_message_sent_at${label}:`, stamp.error);
    deps.captureException(stamp.error, {
      context: `first_message_sent_at update failed${label}`,
      matchId: deps.matchId,
    });
    deps.toast(
      'error',
      deps.t('chat.expirationWarningTitle', 'Match may expire'),
      deps.t('chat.expirationWarningMsg', "Message sent, but we couldn't confirm — resend if the chat vanishes."),
    );
  }
}

const REFUSALS: Record<string, [string, string]> = {
  explicit_content: ['chat.chatPhoto.rejectedMessage', 'This photo contains inappropriate content and cannot be sent.'],
  contact_info: [
    'chat.chatPhoto.contactInfoMessage',
    'This photo shows contact info like a phone number, link, email, or social handle and cannot be sent.',
  ],
};

/** Picks, uploads, checks and sends one photo. */
export async function handleImagePick(deps: PhotoDeps): Promise<PhotoOutcome> {
  const { t } = deps;
  const start = deps.getState();
  const ownProfileId = start.ownProfileId;
  const partner = start.partner;
  if (!ownProfileId || !partner || !deps.getUserId()) return 'skipped';
  const wasEmpty = start.messageList.length === 0;

  let picked: string | null;
  try {
    picked = await deps.pick();
  } catch (e) {
    deps.log('Error picking image:', e);
    deps.toast(
      'error',
      t('common.error', 'Error'),
      t('chat.pickPhotoError', 'Failed to pick photo. Please try again.'),
    );
    return 'failed';
  }
  if (!picked) return 'cancelled';

  deps.dispatch({ type: 'patch', patch: { isSending: true } });
  const sendFailed = (e: unknown): PhotoOutcome => {
    deps.log('Error uploading image:', e);
    if (isMessageAllowanceSpent(e)) deps.toast('error', ...tooFastTexts(t));
    else
      deps.toast(
        'error',
        t('common.error', 'Error'),
        t('chat.sendPhotoError', 'Failed to send photo. Please try again.'),
      );
    return 'failed';
  };
  try {
    let path: string;
    try {
      const validation = await deps.validate(picked);
      if (!validation.isValid) {
        deps.toast(
          'error',
          t('toast.invalidImage', 'Invalid Image'),
          validation.error || t('chat.chatPhoto.selectDifferent', 'Please select a different photo'),
        );
        return 'invalid';
      }
      const optimized = await deps.optimize(picked);
      path = chatPhotoPath(deps.matchId, deps.now());
      const bytes = await deps.readBytes(optimized.uri, picked);
      const { error } = await deps.upload(path, bytes, 'image/jpeg');
      if (error) throw error;
    } catch (e) {
      return sendFailed(e);
    }

    // The check runs on the stored object before any message points at it;
    // only an approval lets it go out.
    const dropUnsent = async () => {
      const removed = await deps.remove(path).catch((e: unknown) => ({ error: e }));
      if (removed.error) deps.log('Error removing refused photo:', removed.error);
    };
    let answer: { data: PhotoCheckAnswer | null; error: unknown; limited?: boolean };
    try {
      const checkUrl = (await deps.signForCheck(path).catch(() => null)) ?? '';
      answer = await deps.moderate(checkUrl, ownProfileId);
    } catch (e) {
      answer = { data: null, error: e };
    }
    if (answer.data?.approved !== true) {
      await dropUnsent();
      if (answer.limited) {
        deps.toast(
          'error',
          t('common.error', 'Error'),
          t('toast.photoCheckLimit', 'Too many photo checks. Please wait a while and try again.'),
        );
        return 'failed';
      }
      if (answer.error) deps.log('Chat photo moderation check failed:', answer.error);
      const reason = answer.data?.approved === false ? answer.data.reason : undefined;
      const refusal = (reason && REFUSALS[reason]) || [
        'chat.chatPhoto.notCheckedMessage',
        "This photo couldn't be checked, so it wasn't sent. Please try again or choose a different photo.",
      ];
      deps.alert(t('chat.chatPhoto.rejectedTitle', 'Photo Rejected'), t(refusal[0], refusal[1]));
      return 'refused';
    }

    const { data: row, error: insertError } = await deps.insertMessage({
      match_id: deps.matchId,
      sender_profile_id: ownProfileId,
      receiver_profile_id: partner.id,
      content_type: 'image',
      encrypted_content: t('chat.photo', '[Photo]'),
      media_url: path,
    });
    if (insertError || !row) {
      deps.log('❌ Message insert error:', insertError);
      return sendFailed(insertError ?? new Error('the stored message was not read back'));
    }
    await placeSent(deps, row, path, wasEmpty, 'photo');
    return 'sent';
  } finally {
    deps.dispatch({ type: 'patch', patch: { isSending: false } });
  }
}

/** The recorder as the chat drives it. */
export interface VoiceRecorder {
  prepareAndRecord(): Promise<void>;
  /** Stops and releases the recording; the address of its file, when there is one. */
  stop(): Promise<string | null>;
  /** Whether it can still record or is recording. */
  isActive(): boolean;
}

export interface VoiceDeps extends MediaSendDeps {
  requestPermission(): Promise<boolean>;
  /** The audio mode: recording allowed or not; playback in silent mode always. */
  setupAudio(allowRecording: boolean): Promise<void>;
  recorder: VoiceRecorder;
  readRecording(uri: string): Promise<{ bytes: ArrayBuffer; contentType: string }>;
}

export interface VoiceMessages {
  start(): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  send(uri: string, seconds: number): Promise<'sent' | 'failed' | 'skipped'>;
  dispose(): void;
}

/** The recording of one open chat: start, the tick and the two-minute stop, stop-and-send, cancel. */
export function createVoiceMessages(deps: VoiceDeps): VoiceMessages {
  const { t } = deps;
  let holding = false;
  let tick: ReturnType<typeof setInterval> | null = null;
  let autoStop: ReturnType<typeof setTimeout> | null = null;
  const patch = (p: Partial<ChatState>) => deps.dispatch({ type: 'patch', patch: p });
  const setupAudio = (allow: boolean) =>
    deps.setupAudio(allow).catch((e: unknown) => deps.log('Error setting up audio:', e));

  const clearTimers = () => {
    if (tick) clearInterval(tick);
    if (autoStop) clearTimeout(autoStop);
    tick = null;
    autoStop = null;
  };

  const send = async (uri: string, seconds: number): Promise<'sent' | 'failed' | 'skipped'> => {
    const start = deps.getState();
    const ownProfileId = start.ownProfileId;
    const partner = start.partner;
    if (!ownProfileId || !partner) return 'skipped';
    const wasEmpty = start.messageList.length === 0;
    patch({ isSending: true });
    try {
      let path: string;
      let row: MessageRecord;
      try {
        const file = await deps.readRecording(uri);
        const kind = voiceFileKind(file.contentType);
        if (!kind) throw new Error(`a recording of type ${file.contentType || 'unknown'} cannot be stored`);
        path = chatVoicePath(deps.matchId, deps.now(), kind);
        const { error } = await deps.upload(path, file.bytes, kind.contentType);
        if (error) throw error;
        const inserted = await deps.insertMessage({
          match_id: deps.matchId,
          sender_profile_id: ownProfileId,
          receiver_profile_id: partner.id,
          content_type: 'voice',
          encrypted_content: t('chat.voiceMessage', '[Voice Message]'),
          media_url: path,
          voice_duration: Math.max(0, Math.floor(seconds)),
        });
        if (inserted.error || !inserted.data) throw inserted.error ?? new Error('the stored message was not read back');
        row = inserted.data;
      } catch (e) {
        deps.log('Error sending voice message:', e);
        if (isMessageAllowanceSpent(e)) deps.toast('error', ...tooFastTexts(t));
        else
          deps.toast(
            'error',
            t('common.error', 'Error'),
            t('chat.sendVoiceError', 'Failed to send voice message. Please try again.'),
          );
        return 'failed';
      }
      await placeSent(deps, row, path, wasEmpty, 'voice');
      return 'sent';
    } finally {
      patch({ isSending: false });
    }
  };

  const stop = async () => {
    if (!holding || !deps.getState().isRecording) return;
    try {
      holding = false;
      const seconds = deps.getState().recordingSeconds;
      clearTimers();
      const uri = await deps.recorder.stop();
      patch({ isRecording: false, recordingSeconds: 0 });
      if (uri) await send(uri, seconds);
      else
        deps.toast(
          'error',
          t('common.error', 'Error'),
          t('toast.voiceRecordError', 'Failed to record voice message. Please try again.'),
        );
    } catch (e) {
      clearTimers();
      patch({ isRecording: false, recordingSeconds: 0 });
      deps.log('Error stopping recording:', e);
      deps.toast(
        'error',
        t('common.error', 'Error'),
        t('chat.stopRecordingError', 'Failed to stop recording. Please try again.'),
      );
    }
  };

  const start = async () => {
    const state = deps.getState();
    if (!state.ownProfileId || !state.partner || !deps.getUserId() || holding) return;
    const granted = await deps.requestPermission().catch(() => false);
    if (!granted) {
      deps.toast(
        'error',
        t('chat.permissionRequired', 'Permission Required'),
        t('chat.microphonePermission', 'Please enable microphone access to send voice messages.'),
      );
      return;
    }
    try {
      await setupAudio(true);
      await deps.recorder.prepareAndRecord();
      holding = true;
      patch({ isRecording: true, recordingSeconds: 0 });
      clearTimers();
      tick = setInterval(() => patch({ recordingSeconds: deps.getState().recordingSeconds + 1 }), TICK_MS);
      autoStop = setTimeout(() => {
        autoStop = null;
        if (holding) void stop();
      }, VOICE_MESSAGE_MAX_MS);
    } catch (e) {
      clearTimers();
      if (holding) {
        holding = false;
        patch({ isRecording: false, recordingSeconds: 0 });
      }
      deps.log('Error starting recording:', e);
      deps.toast(
        'error',
        t('common.error', 'Error'),
        t('chat.recordingError', 'Failed to start recording. Please try again.'),
      );
    }
  };

  const cancel = async () => {
    const wasHolding = holding;
    holding = false;
    clearTimers();
    patch({ isRecording: false, recordingSeconds: 0 });
    if (!wasHolding) return;
    try {
      await deps.recorder.stop();
    } catch (e) {
      deps.log('Error cancelling recording:', e);
    }
  };

  const dispose = () => {
    clearTimers();
    if (holding) {
      holding = false;
      try {
        if (deps.recorder.isActive()) void deps.recorder.stop().catch(() => undefined);
      } catch {
        // Already released with the screen.
      }
    }
  };

  return { start, stop, cancel, send, dispose };
}

/** A loaded sound: unloaded before the next one plays. */
export interface LoadedSound {
  unload(): void;
}

export interface PlaybackDeps {
  getState(): ChatState;
  dispatch(action: ChatAction): void;
  t: T;
  toast(type: ToastType, title: string, message: string): void;
  setupAudio(allowRecording: boolean): Promise<void>;
  sign(urlOrPath: string): Promise<string | null>;
  /** Loads and plays at once; `onFinished` runs when playback has reached its end. */
  load(url: string, onFinished: () => void): Promise<LoadedSound>;
  log(message: string, error?: unknown): void;
}

export interface VoicePlayback {
  play(message: Pick<ChatMessage, 'id' | 'media_url'>): Promise<void>;
  dispose(): void;
}

/** Plays voice messages one at a time: a tap on the playing one stops it, a tap on another switches. */
export function createVoicePlayback(deps: PlaybackDeps): VoicePlayback {
  let sound: LoadedSound | null = null;
  // Each tap takes a turn; a sound that finishes loading after a later tap is dropped.
  let turn = 0;
  let disposed = false;
  const setPlaying = (id: string | null) => deps.dispatch({ type: 'patch', patch: { playingMessageId: id } });

  const unloadCurrent = () => {
    const current = sound;
    sound = null;
    if (!current) return;
    try {
      current.unload();
    } catch (e) {
      deps.log('Error cleaning up sound:', e);
    }
  };

  return {
    async play(message) {
      if (!message.media_url || disposed) return;
      const mine = ++turn;
      unloadCurrent();
      if (deps.getState().playingMessageId === message.id) {
        setPlaying(null);
        return;
      }
      try {
        await deps.setupAudio(false).catch((e: unknown) => deps.log('Error setting up audio:', e));
        const url = (await deps.sign(message.media_url).catch(() => null)) ?? message.media_url;
        const loaded: LoadedSound = await deps.load(url, () => {
          if (sound === loaded && deps.getState().playingMessageId === message.id) setPlaying(null);
        });
        if (mine !== turn || disposed) {
          loaded.unload();
          return;
        }
        sound = loaded;
        setPlaying(message.id);
      } catch (e) {
        if (mine !== turn) return;
        setPlaying(null);
        deps.log('Error playing voice message:', e);
        deps.toast(
          'error',
          deps.t('common.error', 'Error'),
          deps.t('chat.playVoiceError', 'Failed to play voice message.'),
        );
      }
    },
    dispose() {
      disposed = true;
      turn++;
      unloadCurrent();
    },
  };
}

/** The voice bubbles' bar heights: drawn once per opened chat, the same for every bubble. */
export function drawWaveformHeights(random: () => number = Math.random, count = 20): number[] {
  return Array.from({ length: count }, () => 10 + random() * 20);
}

/** Whole seconds as minutes, a colon and two-digit seconds ("0:00" when missing). */
export function formatVoiceSeconds(seconds: number | null | undefined): string {
  const whole = Math.max(0, Math.floor(seconds ?? 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
