/*
 * Draws the selectable prompts in one of two layouts, picked by the embedded flag: wrapping chips,
 * or full-width rows with a checkmark. Both end with a write-my-own entry and report a tap through
 * choosePrompt, passing the prompt's text, or null for the member's own. The selection is read
 * back from the voice object, so nothing is remembered here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { V, type VoiceIntroState } from './useVoiceIntro';

/** The prompts to answer: chips inside the wizard, a list on the screen of its own. */
export function VoicePromptChoices({ voice }: { voice: VoiceIntroState }) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const { suggestions, suggestion, ownMode, choosePrompt } = voice;
  if (voice.embedded) {
    return (
      <View style={styles.chips}>
        {suggestions.map((text, i) => {
          // Own mode has to be off, so a suggestion and the write-my-own chip are never
          // highlighted together. Chips are matched by their translated text, which is also the
          // React key, so the suggestions must differ from one another.
          const chosen = !ownMode && suggestion === text;
          return (
            <Pressable
              key={text}
              testID={`voice-prompt-${i + 1}`}
              onPress={() => choosePrompt(text)}
              style={[styles.chip, { borderColor: chosen ? LAVENDER[600] : colors.border }, chosen && styles.chipChosen]}
            >
              <Text numberOfLines={1} style={{ color: chosen ? '#FFFFFF' : colors.foreground }}>
                {text}
              </Text>
            </Pressable>
          );
        })}
        <Pressable
          testID="voice-write-own"
          onPress={() => choosePrompt(null)}
          style={[styles.chip, { borderColor: ownMode ? LAVENDER[600] : colors.border }, ownMode && styles.chipChosen]}
        >
          <Text style={{ color: ownMode ? '#FFFFFF' : colors.foreground }}>{`✎ ${t(`${V}.writeMyOwn`)}`}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.gap}>
      <Text style={[styles.section, { color: colors.foreground }]}>{t(`${V}.choosePrompt`)}</Text>
      {[...suggestions, null].map((text, i) => {
        // The null added after the suggestions stands for the member's own prompt, so one loop
        // draws all the rows. For null the mark depends on ownMode alone; a text needs own mode
        // off and an equal suggestion.
        const chosen = text === null ? ownMode : !ownMode && suggestion === text;
        return (
          <Pressable
            key={text ?? 'own'}
            testID={text === null ? 'voice-write-own' : `voice-prompt-${i + 1}`}
            onPress={() => choosePrompt(text)}
            style={[styles.row, { borderColor: chosen ? LAVENDER[600] : colors.border }]}
          >
            <Text style={{ color: chosen ? LAVENDER[700] : colors.foreground, flex: 1 }}>{text ?? t(`${V}.writeMyOwn`)}</Text>
            {chosen && <Ionicons name="checkmark" size={18} color={LAVENDER[600]} />}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 10 },
  section: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  chipChosen: { backgroundColor: LAVENDER[600] },
});
