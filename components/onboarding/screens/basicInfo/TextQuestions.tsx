/*
 * Draws the name, occupation and education questions, each a text field tied to one answer. Every
 * keystroke goes straight into the form through update, and the field shows what comes back from
 * there. No field checks its text here; that is left to the form when the member continues.
 */
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { useColorScheme } from '@/lib/theme/useColorScheme';

import { TextInputStep } from '../../steps/TextInputStep';
import { basicInfoStyles } from './basicInfoStyles';
import type { BasicInfoForm } from './useBasicInfo';

// The basic-info screen's free-text questions, in the wizard's text widget.

export function NameQuestion({ form: { answers: a, update } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  // The 50 limit is applied while typing. The wording of the name is judged later, in goOn, which
  // stays on this question when validateDisplayName does not pass it.
  return (
    <View style={basicInfoStyles.gap}>
      <TextInputStep
        testID="basic-info-name-input"
        value={a.displayName}
        onChangeText={(displayName) => update({ displayName })}
        placeholder={t('onboarding.basicInfoSteps.namePlaceholder')}
        maxLength={50}
        inset={false}
      />
      <Text style={{ color: colors.mutedForeground }}>{t('onboarding.basicInfoSteps.nameHint')}</Text>
    </View>
  );
}

/**
 * Sends only its own field to update, as the education question does, and has no length limit set
 * here.
 */
export function OccupationQuestion({ form: { answers: a, update } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  return (
    <TextInputStep
      testID="basic-info-occupation-input"
      value={a.occupation}
      onChangeText={(occupation) => update({ occupation })}
      placeholder={t('onboarding.basicInfoSteps.occupationPlaceholder')}
      inset={false}
    />
  );
}

/**
 * Shares no state with the occupation question: they are separate components, so moving from one
 * to the other mounts a new input.
 */
export function EducationQuestion({ form: { answers: a, update } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  return (
    <TextInputStep
      testID="basic-info-education-input"
      value={a.education}
      onChangeText={(education) => update({ education })}
      placeholder={t('onboarding.basicInfoSteps.educationPlaceholder')}
      inset={false}
    />
  );
}
