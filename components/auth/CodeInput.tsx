import { StyleSheet, TextInput } from 'react-native';

import { keepCodeDigits } from '@/lib/auth/authChecks';

import type { AuthPalette } from './palette';

/**
 * The field of a six-digit code from a mail: digits only, and the system's
 * one-time-code autofill. It sets no length limit of its own: the input would
 * cut a pasted "12-34-56" before the digits are picked out of it.
 */
export function CodeInput({
  value,
  onChangeCode,
  onSubmit,
  label,
  palette,
  testID,
}: {
  value: string;
  onChangeCode(code: string): void;
  /** What Enter does: the view's verify button. */
  onSubmit?: () => void;
  label: string;
  palette: AuthPalette;
  testID?: string;
}) {
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      onSubmitEditing={onSubmit}
      returnKeyType="go"
      value={value}
      onChangeText={(text) => onChangeCode(keepCodeDigits(text))}
      placeholder="000000"
      placeholderTextColor={palette.muted}
      keyboardType="number-pad"
      autoFocus
      textContentType="oneTimeCode"
      autoComplete="one-time-code"
      style={[
        styles.code,
        { backgroundColor: palette.inputBackground, borderColor: palette.inputBorder, color: palette.text },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  code: { borderWidth: 1, borderRadius: 12, paddingVertical: 14, fontSize: 26, letterSpacing: 8, textAlign: 'center' },
});
