/*
 * Lays out the voice-introduction step in one of two frames around the same parts. One call to
 * useVoiceIntro supplies a single voice object, and the prompt choices, the own prompt and the
 * record area all receive it, so they work on shared state in either frame. Embedded, they scroll
 * above an EmbeddedBar; standalone, they sit in OnboardingLayout with a skip action and a tips
 * card. Back and Continue go to voice.back and voice.save in both.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { goToNextOnboardingStep } from '@/lib/onboarding/routes';
import { getGlobalStep } from '@/lib/onboarding/steps';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { EmbeddedBar } from '../EmbeddedBar';
import { OnboardingLayout } from '../OnboardingLayout';
import { useVoiceIntro, V, VOICE_ROUTE, type VoiceIntroProps } from './voiceIntro/useVoiceIntro';
import { VoiceOwnPrompt } from './voiceIntro/VoiceOwnPrompt';
import { VoicePromptChoices } from './voiceIntro/VoicePromptChoices';
import { VoiceRecordArea } from './voiceIntro/VoiceRecordArea';

export type { VoiceIntroProps };

// The voice intro, as a screen of its own or as a step inside the wizard.
export function VoiceIntro(props: VoiceIntroProps) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const voice = useVoiceIntro(props);
  const title = t(`${V}.title`);
  const subtitle = t(`${V}.subtitle`);
  // Disables Continue in both frames, so the button cannot start a save over a running recording
  // or a second save over one under way.
  const busy = voice.saving || voice.recording;

  // The hooks have all run above this return, so their order stays the same whichever frame is
  // drawn.
  if (voice.embedded) {
    return (
      <View style={styles.screen} testID="voice-intro-embedded">
        <ScrollView contentContainerStyle={styles.embeddedContent} keyboardShouldPersistTaps="handled">
          <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
            {title}
          </Text>
          <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</Text>
          <VoicePromptChoices voice={voice} />
          <VoiceOwnPrompt voice={voice} />
          <VoiceRecordArea voice={voice} />
        </ScrollView>
        <EmbeddedBar onBack={voice.back} onContinue={voice.save} continueDisabled={busy} />
      </View>
    );
  }

  // Built on each render because the border and fill come from the current theme; the record area
  // and the tips share it.
  const card = [styles.card, { borderColor: colors.border, backgroundColor: colors.card }];
  // Continue has three labels here: saving, continue once voice.uri is set, and skip for now
  // without one. All three call voice.save, while the layout's own skip goes to the next step
  // without it.
  return (
    <View style={styles.screen} testID="voice-intro-screen">
      <OnboardingLayout
        currentStep={getGlobalStep('voice-intro', 0)}
        title={title}
        subtitle={subtitle}
        onBack={voice.back}
        onSkip={() => goToNextOnboardingStep(VOICE_ROUTE)}
        onContinue={voice.save}
        continueDisabled={busy}
        continueLabel={voice.saving ? t('common.saving') : voice.uri ? t('common.continue') : t('common.skipForNow')}
      >
        <View style={styles.gap}>
          <VoicePromptChoices voice={voice} />
          <VoiceOwnPrompt voice={voice} />
          <View style={card}>
            <VoiceRecordArea voice={voice} />
          </View>
          <View style={card}>
            <Text style={[styles.section, { color: colors.foreground }]}>{t(`${V}.tipsTitle`)}</Text>
            {(['tip1', 'tip2', 'tip3', 'tip4'] as const).map((tip) => (
              <Text key={tip} style={{ color: colors.mutedForeground }}>{`• ${t(`${V}.${tip}`)}`}</Text>
            ))}
          </View>
        </View>
      </OnboardingLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  embeddedContent: { padding: 24, gap: 14, paddingBottom: 32 },
  title: { fontSize: 28, fontWeight: '700' },
  subtitle: { fontSize: 16 },
  gap: { gap: 10 },
  section: { fontSize: 16, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 8 },
});
