import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { getGlobalStep } from '@/lib/onboarding/steps';

import { OnboardingLayout } from '../OnboardingLayout';
import { BasicInfoQuestion } from './basicInfo/BasicInfoQuestion';
import { useBasicInfo } from './basicInfo/useBasicInfo';

// The basic-info screen: the ten profile questions of the step table that it
// asks one by one, saved together at the end.
export function BasicInfo() {
  const { t } = useTranslation();
  const form = useBasicInfo();
  return (
    <View style={styles.screen} testID={`basic-info-step-${form.question.key}`}>
      <OnboardingLayout
        currentStep={getGlobalStep('basic-info', form.subStep)}
        title={form.title}
        subtitle={form.subtitle}
        onBack={form.goBack}
        onContinue={form.goOn}
        continueDisabled={!form.continueAllowed}
        continueLabel={form.saving && form.isLast ? t('common.saving') : t('common.continue')}
        hideBack={form.subStep === 0}
      >
        <BasicInfoQuestion form={form} />
      </OnboardingLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
