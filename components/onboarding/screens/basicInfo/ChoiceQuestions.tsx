/*
 * Draws the pronouns, orientation and ethnicity questions as chips. Each one turns a fixed list of
 * values into value and label pairs: the value is what goes into the answers, and the label is
 * only its translation. A change of language therefore alters what is read on the chip and not
 * what is stored.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { ETHNICITIES, getAvailableOrientations, PRONOUNS } from '@/lib/onboarding/options';

import { OnboardingChips, VisibilityToggle } from '../../OnboardingControls';
import { basicInfoStyles } from './basicInfoStyles';
import type { BasicInfoForm } from './useBasicInfo';

// The basic-info screen's three option questions, with its own option labels.

const PRONOUN_KEYS: Record<string, string> = {
  'she/her': 'sheHer',
  'he/him': 'heHim',
  'they/them': 'theyThem',
  'she/they': 'sheThey',
  'he/they': 'heThey',
  'any pronouns': 'anyPronouns',
  'ask me': 'askMe',
  'prefer not to say': 'preferNotToSay',
};
/**
 * The values hold slashes, spaces and capitals, so their translation keys are listed by hand:
 * 'Middle Eastern/North African' becomes 'middleEastern'. A value added to ETHNICITIES without an
 * entry here falls back to its own text through defaultValue.
 */
const ETHNICITY_KEYS: Record<string, string> = {
  Asian: 'asian',
  'Black/African': 'blackAfrican',
  'Hispanic/Latinx': 'hispanicLatinx',
  'Indigenous/Native': 'indigenousNative',
  'Middle Eastern/North African': 'middleEastern',
  'Pacific Islander': 'pacificIslander',
  'South Asian': 'southAsian',
  'White/Caucasian': 'whiteCaucasian',
  Multiracial: 'multiracial',
  Other: 'other',
  'Prefer not to say': 'preferNotToSay',
};
/**
 * Only the value of several words needs its own case; lower case alone would give 'prefer not to
 * say', which is not the camel-case form used for the key.
 */
const orientationKey = (value: string) => (value === 'Prefer not to say' ? 'preferNotToSay' : value.toLowerCase());

export function PronounsQuestion({ form: { answers: a, update } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  // The list depends on nothing but t, so it is rebuilt only when the translation function
  // changes.
  const options = useMemo(
    () =>
      PRONOUNS.map((value) => ({
        value,
        label: t(`onboarding.pronounOptions.${PRONOUN_KEYS[value]}`, { defaultValue: value }),
      })),
    [t],
  );
  return <OnboardingChips options={options} value={a.pronouns} onChange={(v) => update({ pronouns: v as string })} />;
}

/** Men are not offered the orientations that do not apply to them. */
export function OrientationQuestion({ form: { answers: a, update } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  // Built on each render because the list depends on the gender answer given on an earlier
  // question.
  const options = getAvailableOrientations(a.gender).map((value) => ({
    value,
    label: t(`onboarding.orientationOptions.${orientationKey(value)}`, { defaultValue: value }),
  }));
  // The answer is an array although one chip can be chosen here. The first entry is shown, ''
  // stands for no choice, and an empty result from the chips is stored as [] and not as [''].
  return (
    <OnboardingChips
      options={options}
      value={a.orientation[0] ?? ''}
      onChange={(v) => update({ orientation: v ? [v as string] : [] })}
    />
  );
}

export function EthnicityQuestion({ form: { answers: a, update } }: { form: BasicInfoForm }) {
  const { t } = useTranslation();
  const options = useMemo(
    () =>
      ETHNICITIES.map((value) => ({
        value,
        label: t(`onboarding.ethnicityOptions.${ETHNICITY_KEYS[value]}`, { defaultValue: value }),
      })),
    [t],
  );
  // A visibility flag that was never set counts as visible; only an explicit false hides the
  // field. The spread keeps the flags of the other fields, which would be lost if ethnicity were
  // written alone.
  return (
    <View style={basicInfoStyles.gap}>
      <OnboardingChips
        options={options}
        value={a.ethnicity}
        onChange={(v) => update({ ethnicity: v as string[] })}
        multiSelect
      />
      <VisibilityToggle
        visible={a.fieldVisibility.ethnicity !== false}
        onToggle={(visible) => update({ fieldVisibility: { ...a.fieldVisibility, ethnicity: visible } })}
      />
    </View>
  );
}
