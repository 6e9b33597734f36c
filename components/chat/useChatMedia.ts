/*
 * Connects the device's photo library, recorder and audio player to the chat's photo and voice
 * logic. One set of shared dependencies serves photo and voice sends, and the recorder and player
 * objects are made per match and kept in refs. The functions returned to the screen just forward
 * to those refs, so they do nothing while no match is open. When the match changes or the screen
 * closes, both objects are disposed and the recording and playback state is reset.
 */
import { AudioQuality, RecordingPresets, useAudioRecorder, type RecordingOptions } from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ChatAction, ChatState } from '@/lib/chat/chatState';
import {
  createVoiceMessages,
  createVoicePlayback,
  drawWaveformHeights,
  handleImagePick,
  type MediaSendDeps,
  type VoiceMessages,
  type VoicePlayback,
} from '@/lib/chat/media';
import type { ChatMessage, MessageRecord } from '@/lib/chat/types';
import { showAlert } from '@/lib/alert';
import { CHAT_MEDIA_BUCKET, insertMediaMessage, removeChatMedia, signChatMediaForCheck, uploadChatMedia } from '@/lib/data/chatMedia';
import { invokeModeratePhoto, isAllowanceSpent } from '@/lib/data/functions';
import { stampFirstMessageSent } from '@/lib/data/messages';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { IMAGE_CONFIG, optimizeImage, uriToArrayBuffer, validateImage } from '@/lib/media/imageUtils';
import { recordingMimeType, requestMicrophone, setRecordingMode } from '@/lib/media/recorderSupport';
import { playableAddress, readRecording } from '@/lib/media/recordingFile';
import { getSignedUrl } from '@/lib/media/signedUrls';
import { loadAndPlayVoice } from '@/lib/media/voicePlayer';
import { captureException } from '@/lib/monitoring/sentry';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

// AAC in an M4A file at 44.1 kHz, two channels, 128 kbit/s; in the browser
// the best container its recorder makes, told apart at upload by its type.
const RECORDING: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitRate: 128_000,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: {
    ...RecordingPresets.HIGH_QUALITY.ios,
    audioQuality: AudioQuality.HIGH,
    linearPCMBitDepth: 16,
    linearPCMIsBigEndian: false,
    linearPCMIsFloat: false,
  },
  web: { mimeType: recordingMimeType(), bitsPerSecond: 128_000 },
};

/**
 * The part of the open chat that media needs. Both functions should keep their identity across
 * renders, because a new one would rebuild the voice objects and end a running recording.
 */
interface ChatHandles {
  matchId: string | undefined;
  getState(): ChatState;
  dispatch(action: ChatAction): void;
}

/** Photo sends, voice recording and voice playback of the open chat. */
export function useChatMedia({ matchId, getState, dispatch }: ChatHandles) {
  const t = useTranslate();
  const { user } = useAuth();
  const { showToast } = useToast();
  const recorder = useAudioRecorder(RECORDING);
  // The lazy initializer draws the heights once, so the waveform does not change shape with each
  // render.
  const [waveform] = useState(() => drawWaveformHeights());
  // The sends read the latest of these; the recorder and player live across renders.
  const live = useRef({ userId: user?.id ?? null, t, showToast });
  // Copies the latest user, translation and toast function after they change. The objects below
  // read them through the ref and need not be rebuilt for a new language or toast function.
  useEffect(() => {
    live.current = { userId: user?.id ?? null, t, showToast };
  }, [user?.id, t, showToast]);

  // Shared by photo and voice sends. The match id is left out of the type and added where each
  // send is set up.
  const base = useMemo((): Omit<MediaSendDeps, 'matchId'> => {
    const toast: MediaSendDeps['toast'] = (type, title, message) => live.current.showToast({ type, title, message });
    return {
      // A function and not a value, so a send asks for the user at the moment it needs one.
      getUserId: () => live.current.userId,
      getState,
      dispatch,
      t: (key, fallback, options) => live.current.t(key, fallback, options),
      now: () => Date.now(),
      toast,
      upload: async (path, bytes, contentType) => ({ error: (await uploadChatMedia(path, bytes, contentType)).error }),
      insertMessage: async (row) => {
        const { data, error } = await insertMediaMessage(row);
        return { data: data as unknown as MessageRecord | null, error };
      },
      stampFirstMessage: async (id) => ({ error: (await stampFirstMessageSent(id)).error }),
      sign: (path) => getSignedUrl(CHAT_MEDIA_BUCKET, path),
      captureException: (e, extras) => captureException(e, extras),
      log: (message, error) => logger.error(message, error ?? ''),
    };
  }, [dispatch, getState]);

  const setupAudio = useCallback((allowRecording: boolean) => setRecordingMode(allowRecording), []);

  const voice = useRef<VoiceMessages | null>(null);
  const playback = useRef<VoicePlayback | null>(null);

  useEffect(() => {
    if (!matchId) return;
    // The chat opens in playback mode; recording mode is switched on through the same function
    // when it is needed. A failure is logged and does not stop the set-up.
    void setupAudio(false).catch((e: unknown) => logger.warn('Error setting up audio:', e));
    // Tracks whether this chat has a recording running, local to this effect and so separate for
    // each match.
    let holding = false;
    const messages = createVoiceMessages({
      ...base,
      matchId,
      requestPermission: async () => (await requestMicrophone()).granted,
      setupAudio,
      recorder: {
        async prepareAndRecord() {
          await recorder.prepareToRecordAsync();
          recorder.record();
          // Set after prepare and record have both gone through, so a failed start does not count
          // as active.
          holding = true;
        },
        async stop() {
          // Cleared before the wait, so isActive already answers false while the stop is under
          // way, and also if it fails.
          holding = false;
          await recorder.stop();
          // The file address is read after the stop has finished and is null if the recorder has
          // none.
          return recorder.uri ?? null;
        },
        isActive: () => holding,
      },
      readRecording,
    });
    const player = createVoicePlayback({
      getState,
      dispatch,
      t: base.t,
      toast: base.toast,
      setupAudio,
      sign: (urlOrPath) => getSignedUrl(CHAT_MEDIA_BUCKET, urlOrPath),
      load: async (url, onFinished) =>
        loadAndPlayVoice(playableAddress(url), (status) => {
          // The player reports its status repeatedly; just the report that playback reached its
          // end is passed on.
          if (status.didJustFinish) onFinished();
        }),
      log: (message, error) => logger.error(message, error ?? ''),
    });
    voice.current = messages;
    playback.current = player;
    // Disposes both objects before the refs are emptied, then resets the flags they had set.
    // Without that last step the recording bar or a pause icon could stay on with nothing behind
    // it.
    return () => {
      messages.dispose();
      player.dispose();
      voice.current = null;
      playback.current = null;
      dispatch({ type: 'patch', patch: { isRecording: false, recordingSeconds: 0, playingMessageId: null } });
    };
    // The recorder lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [matchId, base, setupAudio]);

  // Starts the photo flow with the shared dependencies and the steps that only photos need:
  // picking, checking, shrinking, moderation and removal.
  const pickPhoto = useCallback(() => {
    if (!matchId) return;
    void handleImagePick({
      ...base,
      matchId,
      pick: async () => {
        const picked = await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing: false,
          quality: 0.8,
          exif: false,
        });
        // Null means no photo was chosen, either because the picker was closed or because it
        // returned no asset with an address.
        return picked.canceled ? null : (picked.assets?.[0]?.uri ?? null);
      },
      validate: validateImage,
      // Uses the size and quality limits configured for chat images and returns just the optimized
      // result.
      optimize: async (uri) => {
        const { chat } = IMAGE_CONFIG;
        const { optimized } = await optimizeImage(uri, { maxWidth: chat.maxWidth, maxHeight: chat.maxHeight, quality: chat.quality });
        return optimized;
      },
      readBytes: uriToArrayBuffer,
      // The moderation function gets an address and not the image itself, so the uploaded file
      // needs a signed one. Null tells the flow that there is none.
      signForCheck: async (path) => (await signChatMediaForCheck(path)).data?.signedUrl ?? null,
      moderate: async (photoUrl, profileId) => {
        const { data, error } = await invokeModeratePhoto({ photo_url: photoUrl, profile_id: profileId });
        // A spent allowance is reported apart from other errors, so the flow can tell the limit
        // from a failed check.
        return { data, error, limited: isAllowanceSpent(error) };
      },
      remove: async (path) => ({ error: (await removeChatMedia(path)).error }),
      alert: (title, message) => showAlert(title, message),
    });
  }, [base, matchId]);

  // These four read the refs at the time of the call, so their identity stays the same when the
  // match changes and the objects behind them are replaced.
  const startRecording = useCallback(() => void voice.current?.start(), []);
  const stopRecording = useCallback(() => void voice.current?.stop(), []);
  const cancelRecording = useCallback(() => void voice.current?.cancel(), []);
  const playVoice = useCallback((message: ChatMessage) => void playback.current?.play(message), []);

  return { pickPhoto, startRecording, stopRecording, cancelRecording, playVoice, waveform };
}
