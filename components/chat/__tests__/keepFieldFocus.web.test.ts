import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { useKeepFieldFocus } from '../keepFieldFocus.web';

// In the browser a press on send must not take the focus from the text
// field with the text still in it: that blur would send "stopped typing"
// just ahead of the message.
describe('the send button in the browser', () => {
  const press = (node: EventTarget) => {
    const e = new Event('mousedown', { cancelable: true });
    node.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('keeps the focus in the field while mounted, and lets go when unmounted', () => {
    const node = new EventTarget();
    const ref = { current: node as unknown as View };
    const { unmount } = renderHook(() => useKeepFieldFocus(ref));
    expect(press(node)).toBe(true);
    unmount();
    expect(press(node)).toBe(false);
  });
});
