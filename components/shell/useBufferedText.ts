import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The text of a controlled field, held by the field itself. A field inside a
 * sheet is drawn through a portal, so its owner's new `value` reaches it a
 * render or more after each key: a field that showed that `value` would be
 * set back to an older text while the member types, and quick keys would be
 * lost. The field shows its own text; the owner's value is taken over only
 * when it is new (a reset after sending, a limit), never when it is an echo of
 * a text the field reported itself.
 */
export function useBufferedText(
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
): [string, (text: string) => void] {
  const [text, setText] = useState(value ?? '');
  // Texts reported to the owner that its value has not caught up with yet.
  const reported = useRef<string[]>([]);

  useEffect(() => {
    const next = value ?? '';
    const at = reported.current.lastIndexOf(next);
    if (at === -1) {
      reported.current = [];
      setText(next);
    } else {
      // An echo: the owner has caught up to that report; the field may already show newer text.
      reported.current = reported.current.slice(at + 1);
    }
  }, [value]);

  const change = useCallback(
    (next: string) => {
      reported.current.push(next);
      setText(next);
      onChangeText?.(next);
    },
    [onChangeText],
  );
  return [text, change];
}
