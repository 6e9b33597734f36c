/*
 * Draws a Google button and, when the caller reports Apple sign-in as available, a dark Apple
 * button under it; presses go straight to the caller's callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { OutlineButton } from './AuthForm';
import type { AuthPalette } from './palette';

export function SocialButtons({
  googleLabel,
  appleLabel,
  appleAvailable,
  busy,
  onGoogle,
  onApple,
  palette,
}: {
  googleLabel: string;
  appleLabel: string;
  appleAvailable: boolean;
  /**
   * Passed as disabled to both buttons, so the caller locks and frees the two providers together.
   */
  busy: boolean;
  onGoogle(): void;
  onApple(): void;
  palette: AuthPalette;
}) {
  return (
    <>
      <OutlineButton
        testID="auth-google-button"
        title={googleLabel}
        onPress={onGoogle}
        disabled={busy}
        palette={palette}
        icon={<Ionicons name="logo-google" size={20} color="#DB4437" />}
      />
      {appleAvailable ? (
        <OutlineButton
          testID="auth-apple-button"
          title={appleLabel}
          onPress={onApple}
          disabled={busy}
          palette={palette}
          dark
          icon={<Ionicons name="logo-apple" size={22} color="#FFFFFF" />}
        />
      ) : null}
    </>
  );
}
