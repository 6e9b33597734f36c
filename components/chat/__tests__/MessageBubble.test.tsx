/*
 * Renders one bubble with a quoted message for each pairing of side and colour scheme, then reads
 * the quote's background and text. The scheme comes from a module variable that the mocked hook
 * reads at each render, so it has to be set before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageBubble } from '@/components/chat/MessageBubble';
import type { ChatMessage } from '@/lib/chat/types';

// The quote of an answered message takes its colours from the bubble it sits
// in and from the scheme: lavender on own bubbles, a pale or a dark tint on
// the partner's.

let mockDark = false;
jest.mock('@/lib/theme/useColorScheme', () => ({ useColorScheme: () => ({ isDarkColorScheme: mockDark }) }));

/**
 * A reply from `sender` quoting the other side, so the quote's author changes along with the
 * bubble's side.
 */
const text = (sender: string): ChatMessage => ({
  id: `reply-${sender}`,
  match_id: 'm',
  sender_profile_id: sender,
  receiver_profile_id: sender === 'me' ? 'p' : 'me',
  content_type: 'text',
  encrypted_content: 'aXY=:dGFn:Y3Q=',
  decrypted_content: 'Sounds good',
  media_url: null,
  voice_duration: null,
  reply_to_message_id: 'first',
  read_at: null,
  link_preview: null,
  created_at: new Date().toISOString(),
  reactions: [],
  reply_to_message: {
    id: 'first',
    encrypted_content: 'aXY=:dGFn:Y3Q=',
    decrypted_content: 'Picnic on Sunday?',
    sender_profile_id: sender === 'me' ? 'p' : 'me',
    content_type: 'text',
    media_url: null,
  },
});

describe('the quote in a bubble', () => {
  // Only the partner's quote changes with the scheme; an own bubble expects the same lavender in
  // both.
  it.each([
    ['the partner’s bubble, light scheme', 'p', false, '#EDE8F3'],
    ['the partner’s bubble, dark scheme', 'p', true, '#2A2433'],
    ['an own bubble, light scheme', 'me', false, '#8B73A8'],
    ['an own bubble, dark scheme', 'me', true, '#8B73A8'],
  ])('on %s', (_n, sender, dark, background) => {
    mockDark = dark;
    render(
      <MessageBubble
        message={text(sender)}
        ownProfileId="me"
        partnerName="Robin"
        highlighted={false}
        onPress={jest.fn()}
        onLongPress={jest.fn()}
        onQuotePress={jest.fn()}
        onImagePress={jest.fn()}
      />,
    );
    // Flattening merges nested styles with later entries winning, so the check sees the colour
    // that takes effect.
    expect(StyleSheet.flatten(screen.getByTestId('bubble-quote').props.style).backgroundColor).toBe(background);
    expect(screen.getByTestId('bubble-quote-text')).toHaveTextContent('Picnic on Sunday?');
  });
});
