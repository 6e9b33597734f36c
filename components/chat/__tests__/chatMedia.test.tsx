/*
 * Renders the photo and microphone buttons, the recording bar and the voice bubble on their own
 * and checks what they show and which handlers they run. The handlers are Jest mocks, so a test
 * counts calls instead of reaching a picker, recorder or player. The voice tests share one message
 * factory and one render helper, and each changes just the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChatMediaButtons, RecordingBar } from '@/components/chat/ChatMediaBar';
import { MessageBubble } from '@/components/chat/MessageBubble';
import type { ChatMessage } from '@/lib/chat/types';

/**
 * The overrides are spread last, so they win over the defaults, an explicit null included. The
 * default length of 75 seconds is what a test below reads as 1:15.
 */
const voiceMessage = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'v1',
  match_id: 'm',
  sender_profile_id: 'p',
  receiver_profile_id: 'me',
  content_type: 'voice',
  encrypted_content: '[Voice Message]',
  media_url: 'https://signed/chat-voice/m_1.m4a',
  voice_duration: 75,
  reply_to_message_id: null,
  read_at: null,
  link_preview: null,
  created_at: new Date().toISOString(),
  reactions: [],
  reply_to_message: null,
  ...over,
});

/**
 * The own profile is the receiver of the default message, so this is an incoming one. Without a
 * voice argument the voice prop stays undefined.
 */
function bubble(message: ChatMessage, voice?: { playing: boolean; onPress: jest.Mock }) {
  return render(
    <MessageBubble
      message={message}
      ownProfileId="me"
      partnerName="Robin"
      highlighted={false}
      onPress={jest.fn()}
      onLongPress={jest.fn()}
      onQuotePress={jest.fn()}
      onImagePress={jest.fn()}
      voice={voice ? { playing: voice.playing, waveform: [10, 20, 30], onPress: voice.onPress } : undefined}
    />,
  );
}

describe('the chat media controls', () => {
  it('photo and microphone buttons run their handlers, and neither while a send runs', () => {
    const pick = jest.fn();
    const record = jest.fn();
    const { rerender } = render(<ChatMediaButtons disabled={false} onPickPhoto={pick} onStartRecording={record} />);
    fireEvent.press(screen.getByTestId('chat-photo'));
    fireEvent.press(screen.getByTestId('chat-mic'));
    // A long press runs the same handler as a tap, hence two recording calls against one for the
    // photo.
    fireEvent(screen.getByTestId('chat-mic'), 'longPress');
    expect([pick.mock.calls.length, record.mock.calls.length]).toEqual([1, 2]);
    rerender(<ChatMediaButtons disabled onPickPhoto={pick} onStartRecording={record} />);
    // The mocks are not reset, so unchanged counts of 1 and 2 show that the disabled buttons ran
    // nothing.
    fireEvent.press(screen.getByTestId('chat-photo'));
    fireEvent.press(screen.getByTestId('chat-mic'));
    expect([pick.mock.calls.length, record.mock.calls.length]).toEqual([1, 2]);
  });

  it('the recording bar shows the elapsed time and cancels or sends', () => {
    const cancel = jest.fn();
    const send = jest.fn();
    render(<RecordingBar seconds={65} onCancel={cancel} onSend={send} />);
    // 65 seconds are one full minute and 5 seconds, padded to two digits.
    expect(screen.getByTestId('recording-seconds')).toHaveTextContent('1:05');
    fireEvent.press(screen.getByTestId('recording-cancel'));
    fireEvent.press(screen.getByTestId('recording-send'));
    expect([cancel.mock.calls.length, send.mock.calls.length]).toEqual([1, 1]);
  });

  it('a voice bubble shows its length, plays on tap and shows the pause icon while it plays', () => {
    const onPress = jest.fn();
    const { rerender } = bubble(voiceMessage(), { playing: false, onPress });
    expect(screen.getByTestId('voice-duration')).toHaveTextContent('1:15');
    expect(screen.getByTestId('voice-play-icon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('voice-v1'));
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ id: 'v1' }));
    // The mounted bubble now plays and has no stored length, which has to read as 0:00.
    rerender(
      <MessageBubble
        message={voiceMessage({ voice_duration: null })}
        ownProfileId="me"
        partnerName="Robin"
        highlighted={false}
        onPress={jest.fn()}
        onLongPress={jest.fn()}
        onQuotePress={jest.fn()}
        onImagePress={jest.fn()}
        voice={{ playing: true, waveform: [10], onPress }}
      />,
    );
    expect(screen.getByTestId('voice-pause-icon')).toBeTruthy();
    expect(screen.getByTestId('voice-duration')).toHaveTextContent('0:00');
  });

  it('a voice message without media shows its stored label', () => {
    bubble(voiceMessage({ media_url: null }), { playing: false, onPress: jest.fn() });
    // With no media address there is nothing to play, so the content text takes the place of the
    // voice row.
    expect(screen.queryByTestId('voice-v1')).toBeNull();
    expect(screen.getByTestId('bubble-text')).toHaveTextContent('[Voice Message]');
  });
});
