/*
 * Adapts the rn-emoji-keyboard sheet to EmojiSheetProps, passing on the bare emoji string instead
 * of the library's emoji object.
 */
import EmojiPicker from 'rn-emoji-keyboard';

import { LAVENDER } from '@/lib/theme/theme';

import type { EmojiSheetProps } from './ReactionPickers';

/** Every emoji, with categories, search and skin tones; the member's current reaction is marked. */
export function FullEmojiPicker({ visible, selected, onSelect, onClose }: EmojiSheetProps) {
  // The library takes a list of marked emojis or false, so a missing reaction becomes false and a
  // present one a list of one.
  return (
    <EmojiPicker
      open={visible}
      onClose={onClose}
      onEmojiSelected={(e) => onSelect(e.emoji)}
      enableSearchBar
      enableRecentlyUsed={false}
      selectedEmojis={selected ? [selected] : false}
      theme={{
        backdrop: 'rgba(0,0,0,0.5)',
        knob: LAVENDER[500],
        category: { iconActive: LAVENDER[500] },
        emoji: { selected: 'rgba(160,138,183,0.3)' },
      }}
    />
  );
}
