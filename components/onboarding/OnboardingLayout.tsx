/*
 * Draws the frame around an onboarding step: a progress bar split into sections, the step's title
 * and content, and a bottom bar for moving back and on. The step number is turned into a section
 * and a fraction of that section, which drive the bar and its caption. Two animated values live as
 * long as the frame is mounted, one for the bar's fill and one for the content's opacity, and
 * effects restart them when the step changes. Moving between steps is left to the callbacks; the
 * frame itself navigates only for the preview link.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LAST_ONBOARDING_STEP, ONBOARDING_SECTIONS, TOTAL_ONBOARDING_STEPS } from '@/lib/onboarding/stepTable';
import { getSectionProgress } from '@/lib/onboarding/steps';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { usePreviewModeStore } from '@/stores/previewModeStore';

export interface OnboardingLayoutProps {
  /**
   * Counted from zero, while the accessibility label and value add one: 3 is announced as step 4.
   */
  currentStep: number;
  title: string;
  /**
   * An empty string draws nothing, the same as leaving it out.
   */
  subtitle?: string;
  onBack: () => void;
  onContinue: () => void;
  /**
   * The Skip button is drawn only when this is given.
   */
  onSkip?: () => void;
  continueDisabled?: boolean;
  /**
   * Visible text only on the last step; on earlier steps the button shows an arrow and this serves
   * as its accessibility label.
   */
  continueLabel?: string;
  /**
   * Removes the whole bottom bar, so the back button and the preview link go with it and the
   * children must offer their own way on.
   */
  hideContinue?: boolean;
  /**
   * Leaves an empty box of the button's size in its place, so the rest of the bar does not shift.
   */
  hideBack?: boolean;
  hideTitle?: boolean;
  /**
   * Puts the content in a plain view instead of a ScrollView, which suits children that scroll by
   * themselves.
   */
  noScroll?: boolean;
  /**
   * Its presence makes the preview link appear, and it is the route handed to preview mode when
   * the link is pressed.
   */
  currentRoute?: Href;
  children?: ReactNode;
}

// Labels of the frame itself are the same English in every interface language.
export function OnboardingLayout({
  currentStep,
  title,
  subtitle,
  onBack,
  onContinue,
  onSkip,
  continueDisabled = false,
  continueLabel = 'Continue',
  hideContinue = false,
  hideBack = false,
  hideTitle = false,
  noScroll = false,
  currentRoute,
  children,
}: OnboardingLayoutProps) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const insets = useSafeAreaInsets();
  // Selecting just the action keeps the frame from re-rendering on unrelated changes in the
  // preview store.
  const enterPreviewMode = usePreviewModeStore((s) => s.enterPreviewMode);
  const progress = getSectionProgress(currentStep);
  // The assertion relies on sectionIndex being a valid index into the section list; outside it,
  // reading the label below would throw.
  const section = ONBOARDING_SECTIONS[progress.sectionIndex]!;

  // The lazy initialiser creates the animated value once and state keeps it across renders; a new
  // value on each render would lose the running animation. Starting at 0 makes the bar grow from
  // empty when the frame first appears.
  const [fill] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(1));
  const lastStep = useRef(currentStep);
  // One value serves whichever section is current. On entering another section the new segment
  // therefore starts from the fraction the last one had reached and runs to its own, for example
  // from 0.75 to 0.25. The value drives a width, which the native driver cannot animate, so it has
  // to stay off.
  useEffect(() => {
    Animated.timing(fill, {
      toValue: progress.sectionProgress,
      duration: 350,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [fill, progress.sectionProgress, progress.sectionIndex]);
  // The ref holds the step last seen, so mounting does not trigger a fade, and neither does a run
  // in which the step is unchanged. On a real change the content goes to transparent in 100 ms and
  // back in 200 ms.
  useEffect(() => {
    if (lastStep.current === currentStep) return;
    lastStep.current = currentStep;
    Animated.sequence([
      Animated.timing(fade, { toValue: 0, duration: 100, useNativeDriver: false }),
      Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }),
    ]).start();
  }, [fade, currentStep]);

  // From the last step on, the continue button becomes a wide one with its label and a checkmark.
  const isLast = currentStep >= LAST_ONBOARDING_STEP;
  // Built once and placed in either of the two bodies below, so the fade and the title behave the
  // same with and without scrolling.
  const content = (
    <Animated.View style={{ opacity: fade }}>
      {!hideTitle && (
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
            {title}
          </Text>
          {!!subtitle && <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</Text>}
        </View>
      )}
      {children}
    </Animated.View>
  );

  // Segments before the current section are full, the current one follows the animated value, and
  // later ones show only the muted track. With section index 2, segments 0 and 1 are full and
  // segment 2 is moving.
  return (
    <View testID="onboarding-frame" style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <View
          style={styles.headerMain}
          accessibilityRole="progressbar"
          accessibilityLabel={`${section.label}: step ${currentStep + 1} of ${TOTAL_ONBOARDING_STEPS}`}
          accessibilityValue={{ min: 0, max: TOTAL_ONBOARDING_STEPS, now: currentStep + 1 }}
        >
          <View style={styles.segments}>
            {ONBOARDING_SECTIONS.map((s, i) => (
              <View key={s.key} style={[styles.segment, { backgroundColor: colors.muted }]}>
                {i < progress.sectionIndex && <View style={[styles.segmentFill, { width: '100%' }]} />}
                {i === progress.sectionIndex && (
                  <Animated.View
                    style={[
                      styles.segmentFill,
                      { width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
                    ]}
                  />
                )}
              </View>
            ))}
          </View>
          <Text testID="onboarding-section" style={[styles.sectionName, { color: colors.mutedForeground }]}>
            {t(`onboarding.sections.${section.key}`, { defaultValue: section.label })}
          </Text>
        </View>
        {onSkip && (
          <Pressable testID="onboarding-skip" accessibilityRole="button" accessibilityLabel="Skip this step" onPress={onSkip} hitSlop={8}>
            <Text style={[styles.skip, { color: LAVENDER[600] }]}>Skip</Text>
          </Pressable>
        )}
      </View>

      {noScroll ? (
        <View style={styles.body}>{content}</View>
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {content}
        </ScrollView>
      )}

      {!hideContinue && (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 16 }]}>
          {hideBack ? (
            <View style={styles.round} />
          ) : (
            <Pressable
              testID="onboarding-back"
              accessibilityRole="button"
              accessibilityLabel="Go back"
              onPress={onBack}
              style={[styles.round, { borderColor: colors.border, borderWidth: 1 }]}
            >
              <Ionicons name="arrow-back" size={24} color={colors.foreground} />
            </Pressable>
          )}
          {currentRoute ? (
            <Pressable
              testID="onboarding-preview-link"
              style={styles.middle}
              onPress={() => {
                // Preview mode is entered before navigating, so the call has been made by the time
                // Discover opens. Using push instead of replace keeps the onboarding screen in the
                // history.
                enterPreviewMode(currentRoute);
                router.push('/(tabs)/discover');
              }}
            >
              <Text style={[styles.previewLink, { color: LAVENDER[600] }]}>
                {t('onboarding.previewLink', { defaultValue: 'Take a look around →' })}
              </Text>
            </Pressable>
          ) : (
            <View style={styles.middle} />
          )}
          <Pressable
            testID="onboarding-continue"
            accessibilityRole="button"
            accessibilityLabel={continueLabel}
            accessibilityState={{ disabled: continueDisabled }}
            disabled={continueDisabled}
            onPress={onContinue}
            style={[isLast ? styles.wide : styles.round, styles.primary, continueDisabled && styles.faded]}
          >
            {isLast ? (
              <>
                <Text style={styles.wideLabel}>{continueLabel}</Text>
                <Ionicons name="checkmark" size={22} color="#FFFFFF" />
              </>
            ) : (
              <Ionicons name="arrow-forward" size={24} color="#FFFFFF" />
            )}
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The round and wide buttons share a height of 56, so the bottom bar does not jump on the last
 * step. The middle slot takes the free width even when empty, which holds the continue button at
 * the right edge. A segment hides its overflow so that the square-ended fill is cut to the rounded
 * track.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 24, gap: 16 },
  headerMain: { flex: 1 },
  segments: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  segmentFill: { height: 4, backgroundColor: LAVENDER[500] },
  sectionName: { marginTop: 8, fontSize: 13, fontWeight: '600' },
  skip: { fontSize: 16, fontWeight: '600' },
  body: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  titles: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  subtitle: { marginTop: 8, fontSize: 16 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingTop: 12 },
  round: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  wide: { height: 56, borderRadius: 28, paddingHorizontal: 24, flexDirection: 'row', alignItems: 'center', gap: 8 },
  wideLabel: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  primary: { backgroundColor: LAVENDER[600] },
  faded: { opacity: 0.4 },
  middle: { flex: 1, alignItems: 'center' },
  previewLink: { fontSize: 15, fontWeight: '600' },
});
