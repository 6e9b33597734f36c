import { StyleSheet, TextInput } from 'react-native';

import { keepCodeDigits } from '@/lib/auth/authChecks';

import type { AuthPalette } from './palette';

/** The field of a six-digit code from a mail: digits only, and the system's one-time-code autofill. */
export function CodeInput({
  value,
  onChangeCode,
  palette,
  testID,
}: {
  value: string;
  onChangeCode(code: string): void;
  palette: AuthPalette;
  testID?: string;
}) {
  return (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={(text) => onChangeCode(keepCodeDigits(text))}
      placeholder="000000"
      placeholderTextColor={palette.muted}
      keyboardType="number-pad"
      maxLength={6}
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
