/*
 * Makes a child throw while rendering and checks what the error boundary does about it: the
 * fallback it draws, the report it sends and how restart recovers. The child's crash is switched
 * by a shared flag, and `reload` is passed in as a prop, so a case can choose a reload that works
 * or one that rejects. The flag, the report mock and the language outlive a case and are put back
 * around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/components/shell/ErrorBoundary';
import i18n, { changeLanguage } from '@/lib/i18n/i18n';
import { flushPromises } from '@/tests/helpers';

jest.mock('@/lib/monitoring/sentry', () => ({ captureException: jest.fn() }));
/**
 * The same mock function the boundary calls, fetched so that cases can inspect it or make it
 * throw.
 */
const { captureException } = jest.requireMock('@/lib/monitoring/sentry') as { captureException: jest.Mock };

/**
 * An object outside the component, so a case can mend the child between two draws without touching
 * its props.
 */
const failing = { on: true };
function Fragile() {
  if (failing.on) throw new Error('render failed');
  return <Text testID="app-content">the app</Text>;
}

beforeEach(() => {
  failing.on = true;
  // Unlike `mockClear`, a reset also removes an implementation, here the throwing one set by the
  // second case.
  captureException.mockReset();
  // React logs render errors itself. The spy keeps them out of the output and lets a case read the
  // boundary's own message.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The language is module-wide; left on Arabic, it would break later cases that look for English
  // texts.
  await changeLanguage('en');
});

describe('the error boundary', () => {
  it('replaces the app with the fallback and sends one crash report naming the boundary', () => {
    render(
      <ErrorBoundary reload={async () => {}}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.queryByTestId('app-content')).toBeNull();
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
    expect(screen.getByText('We encountered an unexpected error. Please try restarting the app.')).toBeTruthy();
    expect(screen.getByText('Restart App')).toBeTruthy();
    expect(captureException).toHaveBeenCalledTimes(1);
    // The component stack names `Fragile`, which tells a reader of the report where the crash came
    // from.
    expect(captureException).toHaveBeenCalledWith(expect.objectContaining({ message: 'render failed' }), {
      errorInfo: expect.stringContaining('Fragile'),
      errorBoundary: true,
    });
  });

  it('still shows the fallback when the report itself throws', () => {
    // An error thrown inside the boundary's own handling could otherwise take the fallback down as
    // well.
    captureException.mockImplementation(() => {
      throw new Error('transport down');
    });
    render(
      <ErrorBoundary reload={async () => {}}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Failed to send error to Sentry:', expect.any(Error));
  });

  it('shows the texts of the language in force when it is drawn', async () => {
    // A stand-in Arabic table, so the check does not wait on the translation work.
    const texts = { title: 'عذرًا! حدث خطأ ما', message: 'واجهنا خطأ غير متوقع.', restart: 'إعادة تشغيل التطبيق' };
    i18n.addResourceBundle('ar', 'translation', { common: { errorBoundary: texts } }, true, true);
    try {
      await changeLanguage('ar');
      render(
        <ErrorBoundary reload={async () => {}}>
          <Fragile />
        </ErrorBoundary>,
      );
      expect(screen.getByText(texts.title)).toBeTruthy();
      expect(screen.getByText(texts.message)).toBeTruthy();
      expect(screen.getByText(texts.restart)).toBeTruthy();
    } finally {
      i18n.removeResourceBundle('ar', 'translation');
    }
  });

  it('restart asks the platform to reload the app', async () => {
    const reload = jest.fn(async () => {});
    render(
      <ErrorBoundary reload={reload}>
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByTestId('error-boundary-restart-button'));
    await act(async () => flushPromises());
    expect(reload).toHaveBeenCalledTimes(1);
    // After a reload that succeeds the boundary does not redraw the app itself; replacing the
    // screen is left to the platform.
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
  });

  it('without a working reload draws the app again; a second crash brings back the fallback with a second report', async () => {
    const reload = async () => Promise.reject(new Error('reload unavailable'));
    render(
      <ErrorBoundary reload={reload}>
        <Fragile />
      </ErrorBoundary>,
    );
    // The reload rejects, so the children are drawn again. They still throw, which makes the
    // second report.
    fireEvent.press(screen.getByTestId('error-boundary-restart-button'));
    await act(async () => flushPromises());
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    expect(captureException).toHaveBeenCalledTimes(2);

    // With the child mended, the same button leads back to the app.
    failing.on = false;
    fireEvent.press(screen.getByTestId('error-boundary-restart-button'));
    await act(async () => flushPromises());
    expect(screen.getByTestId('app-content')).toBeTruthy();
  });
});
