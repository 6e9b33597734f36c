import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A press on the button keeps the focus where it is. In the browser a press
 * would first take the focus from the text field, with the text still in it,
 * and that reads as the member leaving the field: a "stopped typing" signal
 * would go out just ahead of the message (and be checked on the server
 * before it). The send clears the field and lets go of the focus itself.
 */
export function useKeepFieldFocus(button: RefObject<View | null>): void {
  useEffect(() => {
    const node = button.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const hold = (e: Event) => e.preventDefault();
    node.addEventListener('mousedown', hold);
    return () => node.removeEventListener('mousedown', hold);
  }, [button]);
}
