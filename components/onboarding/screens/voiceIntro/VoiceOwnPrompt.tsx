/*
 * Shows the field for a prompt in the member's own words, or nothing while a suggested prompt is
 * in use. It holds no state: text and mode come from the voice object, and each edit goes straight
 * back through setOwnText. The length count appears only outside the wizard.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { VOICE_PROMPT_MAX } from '@/lib/onboarding/voiceIntro';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { V, type VoiceIntroState } from './useVoiceIntro';

/** The member's own prompt, while "write my own" is chosen. */
export function VoiceOwnPrompt({ voice }: { voice: VoiceIntroState }) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  // Only the field goes away: the typed text stays in the hook and is back when own mode is chosen
  // again.
  if (!voice.ownMode) return null;
  return (
    <View>
      <TextInput
        testID="voice-own-prompt"
        value={voice.ownText}
        onChangeText={voice.setOwnText}
        maxLength={VOICE_PROMPT_MAX}
        placeholder={t(`${V}.customPlaceholder`)}
        placeholderTextColor={colors.mutedForeground}
        style={[styles.input, { color: colors.foreground, borderColor: LAVENDER[300] }]}
      />
      {!voice.embedded && (
        <Text style={[styles.count, { color: colors.mutedForeground }]}>{`${voice.ownText.length}/${VOICE_PROMPT_MAX}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { borderWidth: 1, borderRadius: 12, padding: 12, fontSize: 16 },
  count: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
});
