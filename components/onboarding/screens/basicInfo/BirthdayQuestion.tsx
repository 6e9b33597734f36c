/*
 * Asks for the birth date and, once one is set, adds the age and zodiac sign worked out from it
 * and a checkbox to certify that age. The date and the tick both go into the form's answers
 * through update, and the screen redraws from there; the component keeps no copy of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { calculateAge, calculateZodiac } from '@/lib/onboarding/steps';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { dobBounds } from '../../steps/dobLimits';
import { BirthDateField } from '../BirthDateField';
import { basicInfoStyles } from './basicInfoStyles';
import type { BasicInfoForm } from './useBasicInfo';

// Limits for one app run: the picker's latest date moves only on a new run.
const BOUNDS = dobBounds();

/**
 * Age and sign are worked out from birthDate on each render and not stored here, so they follow
 * the date as it changes. While birthDate is empty the age line and the checkbox are both absent,
 * so a date has to come before the tick.
 */
export function BirthdayQuestion({ form: { answers: a, update } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  return (
    <View style={basicInfoStyles.gap}>
      <BirthDateField
        value={a.birthDate}
        onChange={(birthDate) => update({ birthDate })}
        earliest={BOUNDS.earliest}
        latest={BOUNDS.latest}
        placeholder={t('onboarding.basicInfoSteps.selectBirthDate')}
      />
      {a.birthDate && (
        <>
          <Text testID="basic-info-age" style={{ color: colors.mutedForeground }}>
            {`${calculateAge(a.birthDate)} years old  ·  ${calculateZodiac(a.birthDate)}`}
          </Text>
          <Pressable
            testID="basic-info-age-certify"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: a.ageCertified }}
            onPress={() => update({ ageCertified: !a.ageCertified })}
            style={styles.checkRow}
          >
            <Ionicons name={a.ageCertified ? 'checkbox' : 'square-outline'} size={24} color={LAVENDER[600]} />
            <Text style={{ color: colors.foreground }}>{t('onboarding.basicInfoSteps.ageCertification')}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
});
