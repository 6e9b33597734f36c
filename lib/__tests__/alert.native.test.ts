/*
 * Checks `showAlert` as a phone runs it, where it ends in React Native's `Alert.alert`. That call
 * is replaced by a spy, so the tests read the title, message, buttons and options it was handed,
 * and call `onDismiss` by hand as the system would. The last block checks which message text is
 * held back.
 */
import { Alert } from 'react-native';

// The suite-wide setup swaps in the in-app dialog; this file checks the phone version.
jest.unmock('@/lib/alert');

const { showAlert } = jest.requireActual('@/lib/alert') as typeof import('@/lib/alert');

describe('showAlert on phones', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  it('hands title, message and roles to the system alert; a dismissal runs the cancel handler', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    showAlert('Block', 'Block this member?', [
      { text: 'Block', style: 'destructive', onPress: onDelete },
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
    ]);

    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Block', 'Block this member?']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Block', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    expect(options.cancelable).toBe(true);
    // Stands in for the user dismissing the dialog without pressing a button.
    options.onDismiss();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('makes an alert without a cancel button not dismissable, and gives a bare alert an OK', () => {
    showAlert('Saved');
    const [, message, buttons, options] = alertSpy.mock.calls[0];
    expect(message).toBeUndefined();
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['OK']);
    // The supplied OK button has no cancel role, so there is no handler for a dismissal to run and
    // the alert must be answered.
    expect(options.cancelable).toBe(false);
    expect(options.onDismiss).toBeUndefined();
  });
});

describe('a screen passing on the banned refusal', () => {
  it('raises no alert: the restricted screen already says it', () => {
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The hooks of the block above do not reach here, so this test restores its own spy, even when
    // an expectation fails.
    try {
      showAlert('Error', 'Account banned');
      expect(alertSpy).not.toHaveBeenCalled();
      // Shows that the whole message has to match: a longer one that merely begins with the same
      // words is still shown.
      showAlert('Error', 'Account banned for spam');
      expect(alertSpy).toHaveBeenCalledTimes(1);
    } finally {
      alertSpy.mockRestore();
    }
  });
});
