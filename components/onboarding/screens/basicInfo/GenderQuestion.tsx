/*
 * Shows one button per gender and marks the chosen one, with an info text below. A tap goes
 * through change and chooseGender and not through a plain field update, so the next answers are
 * worked out from the whole current set.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chooseGender } from '@/lib/onboarding/basicInfo';
import { GENDERS } from '@/lib/onboarding/options';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { basicInfoStyles } from './basicInfoStyles';
import type { BasicInfoForm } from './useBasicInfo';

/**
 * Lower-casing would turn 'Non-binary' into 'non-binary', so the translation keys are spelled out;
 * a value without an entry shows its own text.
 */
const GENDER_KEYS: Record<string, string> = { Man: 'man', Woman: 'woman', 'Non-binary': 'nonBinary' };

export function GenderQuestion({ form: { answers: a, change } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  // chooseGender receives the current answers at the time the change is applied, not the ones this
  // render was drawn with. Replacing the call with update({ gender }) would bypass whatever it
  // does to the rest of the answers.
  return (
    <View style={basicInfoStyles.gap}>
      {GENDERS.map((value) => {
        // One comparison drives the fill, border, text colour and the state read out by screen
        // readers, so these can't disagree.
        const chosen = a.gender === value;
        return (
          <Pressable
            key={value}
            testID={`basic-info-gender-${value}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen }}
            onPress={() => change((current) => chooseGender(current, value))}
            style={[styles.option, { borderColor: chosen ? LAVENDER[600] : colors.border }, chosen && styles.optionChosen]}
          >
            <Text style={{ color: chosen ? '#FFFFFF' : colors.foreground, fontSize: 16 }}>
              {t(`onboarding.genderOptions.${GENDER_KEYS[value]}`, { defaultValue: value })}
            </Text>
          </Pressable>
        );
      })}
      <Text style={[styles.info, { backgroundColor: LAVENDER[50], color: LAVENDER[800] }]}>
        {t('onboarding.basicInfoSteps.genderInfoText')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  option: { borderWidth: 1, borderRadius: 12, padding: 16 },
  optionChosen: { backgroundColor: LAVENDER[600] },
  info: { borderRadius: 12, padding: 14, fontSize: 14, lineHeight: 20 },
});
