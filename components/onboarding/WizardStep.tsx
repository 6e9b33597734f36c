/*
 * Picks the input for an onboarding step from the kind of widget the step carries, and connects it
 * to the answers in the onboarding store. Some inputs are drawn without a value from here, while
 * text, hometown and choice steps get their value and a setter passed in. Visibility is read and
 * written here under the step's own key. Choice steps go through an adapter that turns a stored
 * string or list into the list the chips work with, and back again on selection.
 */
import { Suspense, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { applyEveryoneRule, getAvailableOrientations, tOptions } from '@/lib/onboarding/options';
import type { ChoiceWidget, OnboardingStep } from '@/lib/onboarding/stepTable';
import { LAVENDER } from '@/lib/theme/theme';
import { useOnboardingStore } from '@/stores/onboardingStore';

import type { EmbeddedStepProps } from './embedded/types';
import PhotosStep from './embedded/PhotosStep';
import PromptsStep from './embedded/PromptsStep';
import VoiceIntroStep from './embedded/VoiceIntroStep';
import {
  ChipSelect,
  CityAutocompleteStep,
  DOBStep,
  HeightStep,
  LocationStep,
  MatchingPrefsStep,
  NameStep,
  NotificationsStep,
  TextInputStep,
} from './steps';

// The embedded photo, prompt and voice steps. They ride with the wizard in the
// onboarding screens' one module, which every onboarding route loads on
// demand: a module two routes import directly lands in the web build's first load.
const EMBEDDED: Record<'photos' | 'prompts' | 'voice', (props: EmbeddedStepProps) => React.JSX.Element> = {
  photos: PhotosStep,
  prompts: PromptsStep,
  voice: VoiceIntroStep,
};

export interface WizardStepProps {
  step: OnboardingStep;
  /** Whether the push permission is already granted (the notifications step). */
  granted: boolean;
  onGranted(): void;
  /**
   * Within this component, continue and back reach only the embedded steps.
   */
  onContinue(): void;
  onBack(): void;
  /**
   * Passed on only to the hometown step.
   */
  onSkip(): void;
}

/** What the wizard draws for a step: the widget its row in the step table names. */
export function WizardStep({ step, granted, onGranted, onContinue, onBack, onSkip }: WizardStepProps) {
  const answers = useOnboardingStore();
  const { setField, setVisibility } = answers;
  // A field counts as visible until it is explicitly set to false, so a missing entry reads as
  // shown. A step without a visibility key also gets true.
  const visible = step.visibilityKey ? answers.fieldVisibility[step.visibilityKey] !== false : true;
  // Does nothing for a step without a visibility key, so no entry is written under an undefined
  // key.
  const onVisibilityChange = (v: boolean) => step.visibilityKey && setVisibility(step.visibilityKey, v);
  const widget = step.widget;
  // Checking kind narrows the widget's type, which is what makes widget.field and widget.screen
  // available in their cases. There is no default, so a new kind needs its own case or nothing is
  // returned for it.
  switch (widget.kind) {
    case 'name':
      return <NameStep />;
    case 'birthDate':
      return <DOBStep />;
    case 'notifications':
      return <NotificationsStep granted={granted} onGranted={onGranted} />;
    case 'location':
      return <LocationStep />;
    case 'height':
      return <HeightStep />;
    case 'hometown':
      return (
        <CityAutocompleteStep
          value={answers.hometown}
          onSelect={(text) => setField('hometown', text)}
          placeholder="e.g. Los Angeles, CA"
          showVisibility
          visible={visible}
          onVisibilityChange={onVisibilityChange}
          onSkip={onSkip}
        />
      );
    case 'text':
      return (
        <TextInputStep
          value={answers[widget.field]}
          onChangeText={(text) => setField(widget.field, text)}
          placeholder={widget.placeholder}
          showVisibility
          visible={visible}
          onVisibilityChange={onVisibilityChange}
        />
      );
    case 'embedded': {
      // The capitalised local name is needed for JSX to treat the looked-up value as a component.
      // The spinner shows if the screen suspends while rendering.
      const Embedded = EMBEDDED[widget.screen];
      return (
        <Suspense fallback={<ActivityIndicator size="large" color={LAVENDER[600]} style={styles.spinner} />}>
          <Embedded embedded onContinue={onContinue} onBack={onBack} />
        </Suspense>
      );
    }
    case 'matchingPrefs':
      return <MatchingPrefsStep />;
    case 'choice':
      return (
        <ChoiceStep
          choice={widget}
          showVisibility={!!step.visibilityKey}
          visible={visible}
          onVisibilityChange={onVisibilityChange}
        />
      );
  }
}

function ChoiceStep({
  choice,
  showVisibility,
  visible,
  onVisibilityChange,
}: {
  /**
   * Its text flag must match how the field is stored: set for a single string, unset for a list.
   * The casts below keep the compiler from checking this.
   */
  choice: ChoiceWidget;
  showVisibility: boolean;
  visible: boolean;
  onVisibilityChange(v: boolean): void;
}) {
  const { t } = useTranslation();
  const answers = useOnboardingStore();
  const { setField } = answers;
  const current = answers[choice.field] as string | string[];
  // The chips take a list, so a stored 'they/them' becomes ['they/them'] and an empty string
  // becomes an empty list.
  const selected = choice.text ? (current ? [current as string] : []) : (current as string[]);
  // Men are not offered the orientations that do not apply to them.
  const menOnly = choice.field === 'sexualOrientation' && answers.gender.includes('Man');
  // The option list is rebuilt when the translation function, the choice or the gender condition
  // changes, and kept otherwise.
  const options = useMemo(
    () => tOptions(t, choice.group, menOnly ? getAvailableOrientations('Man') : choice.options),
    [t, choice, menOnly],
  );
  return (
    <ChipSelect
      options={options}
      selected={selected}
      multi={choice.multi}
      onSelect={(next) => {
        // The gender preference is tested first because its rule needs both the previous and the
        // new selection. A text field stores the first chosen value, or an empty string when the
        // selection is empty; other fields store the list as it comes.
        if (choice.field === 'genderPreference') setField('genderPreference', applyEveryoneRule(answers.genderPreference, next));
        else if (choice.text) setField(choice.field, (next[0] ?? '') as never);
        else setField(choice.field, next as never);
      }}
      showVisibility={showVisibility}
      visible={visible}
      onVisibilityChange={onVisibilityChange}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 64 },
});
