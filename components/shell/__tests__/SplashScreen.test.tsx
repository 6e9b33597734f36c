/*
 * Checks when the splash calls its finish action and which language its tagline uses. The clock is
 * fake, so each test steps through the wait by hand, in amounts taken from the exported duration.
 * The app language is shared by the whole i18n module, so it is set back to English after each
 * test.
 */
import { render, screen } from '@testing-library/react-native';

import { SPLASH_DURATION_MS, SplashScreen } from '@/components/shell/SplashScreen';
import { changeLanguage } from '@/lib/i18n/i18n';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Real timers return first, so the awaited language change cannot hang on a clock nobody
  // advances.
  jest.useRealTimers();
  await changeLanguage('en');
});

describe('the in-app splash', () => {
  it('calls its finish action once, 1.5 s after it is shown', () => {
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    jest.advanceTimersByTime(SPLASH_DURATION_MS - 1);
    expect(onFinish).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(SPLASH_DURATION_MS * 3);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('calls nothing when it goes away first', () => {
    const onFinish = jest.fn();
    const view = render(<SplashScreen onFinish={onFinish} />);
    jest.advanceTimersByTime(SPLASH_DURATION_MS / 2);
    view.unmount();
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('starts a new count when handed a new finish action, and never calls the old one', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<SplashScreen onFinish={first} />);
    jest.advanceTimersByTime(1_000);
    view.rerender(<SplashScreen onFinish={second} />);
    // With 1,500 ms, the old count would have ended at 1,500; at 2,000 the new one has run only
    // 1,000 and needs 500 more.
    jest.advanceTimersByTime(1_000);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(SPLASH_DURATION_MS - 1_000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('shows the tagline in English whatever the app language', async () => {
    await changeLanguage('ar');
    render(<SplashScreen onFinish={() => {}} />);
    expect(screen.getByTestId('splash-tagline')).toHaveTextContent('Together against the system');
  });
});
