/*
 * Shows the photo step in one of two frames around the same PhotosBody, both fed by a single
 * usePhotos state. Embedded, it draws the title, subtitle and bottom bar itself and leaves going
 * back to the wizard's callback. Standalone, OnboardingLayout gets the same texts and the same
 * continue handler, and going back uses the onboarding routes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { goToPreviousOnboardingStep } from '@/lib/onboarding/routes';
import { getGlobalStep } from '@/lib/onboarding/steps';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { OnboardingLayout } from '../OnboardingLayout';
import { PhotosBody } from './PhotosBody';
import { usePhotos, type PhotosProps } from './usePhotos';

export type { PhotosProps };

/**
 * Read only by the standalone frame's back button; the embedded frame does not use it.
 */
const ROUTE = '/(onboarding)/photos';

/** The photo step: standalone at its own route, or embedded in the wizard. */
export default function Photos(props: PhotosProps) {
  const t = useTranslate();
  const { colors } = useColorScheme();
  // This must stay above the embedded branch, since React needs the same hooks to run in the same
  // order on each render.
  const state = usePhotos(props);
  // An upload also sets forwardDisabled, so the two differ when photos are too few: the embedded
  // button is then dimmed but keeps its arrow, while an upload shows the spinner.
  const { uploading, forwardDisabled } = state;
  const title = t('onboarding.photos.title', 'Add Photos');
  const subtitle = t('onboardingPhotos.subtitle', 'Upload 3-6 photos. Your first photo will be your profile picture.');

  // The spinner carries no text, so the continue button's accessibility label tells the progress
  // instead. onBack is optional in the props; without it, pressing back does nothing.
  if (props.embedded) {
    return (
      <View style={styles.embedded} testID="photos-step">
        <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</Text>
        <PhotosBody state={state} />
        <View style={styles.bottomBar}>
          <Pressable
            testID="photos-back"
            accessibilityRole="button"
            accessibilityLabel="Go back"
            onPress={props.onBack}
            style={[styles.round, { borderColor: colors.border }]}
          >
            <Ionicons name="arrow-back" size={24} color={colors.foreground} />
          </Pressable>
          <Pressable
            testID="photos-continue"
            accessibilityRole="button"
            accessibilityLabel={uploading ? state.uploadingLabel : t('common.continue', 'Continue')}
            accessibilityState={{ disabled: forwardDisabled }}
            disabled={forwardDisabled}
            onPress={state.goOn}
            style={[styles.round, styles.forward, forwardDisabled && styles.dimmed]}
          >
            {uploading ? <ActivityIndicator color="#FFFFFF" /> : <Ionicons name="arrow-forward" size={24} color="#FFFFFF" />}
          </Pressable>
        </View>
      </View>
    );
  }

  // Continue is the same goOn as in the embedded frame. What follows a finished pass is decided
  // inside usePhotos, which received the same embedded flag.
  return (
    <OnboardingLayout
      currentStep={getGlobalStep('photos', 0)}
      title={title}
      subtitle={subtitle}
      noScroll
      onBack={() => goToPreviousOnboardingStep(ROUTE)}
      onContinue={state.goOn}
      continueDisabled={forwardDisabled}
      continueLabel={uploading ? state.uploadingLabel : t('common.continue', 'Continue')}
    >
      <PhotosBody state={state} />
    </OnboardingLayout>
  );
}

/**
 * The auto margin on bottomBar keeps the buttons at the lower edge, using the free height that
 * flex: 1 gives the embedded frame.
 */
const styles = StyleSheet.create({
  embedded: { flex: 1, paddingHorizontal: 24, paddingTop: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 6, marginBottom: 16 },
  dimmed: { opacity: 0.5 },
  bottomBar: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 'auto', paddingVertical: 16 },
  round: { width: 56, height: 56, borderRadius: 28, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  forward: { backgroundColor: LAVENDER[600], borderColor: LAVENDER[600] },
});
