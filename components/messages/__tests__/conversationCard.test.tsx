/*
 * Checks, without rendering, the card's swipe settings, the opacity of its action during a swipe,
 * and which rows sheetActions returns for a conversation and an own profile id.
 */
import { actionOpacity, CARD_SWIPE } from '../ConversationCard';
import { sheetActions } from '../MessagesScreen';
import type { ConversationItem } from '@/lib/chat/conversationList';

/**
 * The profile is an empty object behind a cast, enough here because these checks read no profile
 * field.
 */
const item = (over: Partial<ConversationItem> = {}): ConversationItem => ({
  match_id: 'm',
  profile: {} as ConversationItem['profile'],
  unread_count: 0,
  is_muted: false,
  is_archived: false,
  is_pinned: false,
  ...over,
});

const last = (sender: string) => ({
  id: 'x',
  match_id: 'm',
  sender_profile_id: sender,
  receiver_profile_id: 'other',
  content_type: 'text',
  encrypted_content: 'aXY=:x',
  created_at: '2026-01-01T00:00:00Z',
  read_at: null,
  decrypted_content: 'hi',
});

describe('the conversation card', () => {
  it('opens past 40 points on either side at half the finger’s travel, never past its action', () => {
    expect(CARD_SWIPE).toEqual({ friction: 2, leftThreshold: 40, rightThreshold: 40, overshootLeft: false, overshootRight: false });
  });

  // The rows fit two straight pieces that meet at 0.5 → 0.6: halfway along the first gives 0.3,
  // halfway along the second 0.8.
  it.each([
    [0, 0],
    [0.25, 0.3],
    [0.5, 0.6],
    [0.75, 0.8],
    [1, 1],
  ])('shows its action at opacity %p → %p', (p, want) => {
    expect(actionOpacity(p)).toBeCloseTo(want);
  });
});

describe('the action sheet', () => {
  it('offers mark-as-unread only for a read conversation whose last message came from the partner', () => {
    expect(sheetActions(item({ last_message: last('partner') }), 'me')).toContain('mark_unread');
    expect(sheetActions(item({ last_message: last('me') }), 'me')).not.toContain('mark_unread');
    expect(sheetActions(item({ last_message: last('partner'), unread_count: 2 }), 'me')).not.toContain('mark_unread');
    // Compares the whole list, so the order of the rows is fixed too.
    expect(sheetActions(item(), 'me')).toEqual(['view_profile', 'pin', 'mute', 'archive', 'report', 'block', 'delete']);
  });
});
