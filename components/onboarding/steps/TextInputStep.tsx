/*
 * Draws one free-text question as a controlled input, optionally followed by the row for showing
 * the answer on the profile. The text and the visibility choice both live in the parent, which
 * gets changes through callbacks.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { useColorScheme } from '@/lib/theme/useColorScheme';

import { ShowOnProfileRow } from '../OnboardingControls';

// The free-text questions of both wizards (name, job title, school).

export interface TextInputStepProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  showVisibility?: boolean;
  visible?: boolean;
  onVisibilityChange?: (visible: boolean) => void;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  /**
   * Lets a screen tell its field apart in tests; the default is shared by the callers that set
   * none.
   */
  testID?: string;
  /** Set in from the screen's edges, as the wizard's steps are. */
  inset?: boolean;
}

/**
 * The field takes focus on mount, so the keyboard opens with the question. Text is handed on
 * untrimmed.
 */
export function TextInputStep({
  value,
  onChangeText,
  placeholder,
  showVisibility,
  visible = true,
  onVisibilityChange,
  autoCapitalize = 'words',
  maxLength = 100,
  testID = 'onboarding-text-input',
  inset = true,
}: TextInputStepProps) {
  const { colors } = useColorScheme();
  // With inset off the style is false, which React Native ignores, so the field spans its
  // container and the caller supplies the margins.
  return (
    <View>
      <View style={inset && styles.padded}>
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={colors.mutedForeground}
          autoFocus
          returnKeyType="done"
          autoCapitalize={autoCapitalize}
          maxLength={maxLength}
          style={[styles.input, { color: colors.foreground, borderColor: colors.border }]}
        />
      </View>
      {showVisibility && <ShowOnProfileRow visible={visible} onChange={(v) => onVisibilityChange?.(v)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  padded: { paddingHorizontal: 24 },
  input: { fontSize: 18, borderWidth: 1, borderRadius: 12, padding: 14 },
});
