/*
 * Takes the hometown as free text and offers matching world cities while the member types. The
 * typed text is itself the answer, so a place that is in no list can still be given; picking a
 * suggestion merely replaces that text. Search results live in form.hometowns, apart from those of
 * the location question.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CityPicker } from '@/components/location/CityPicker';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { VisibilityToggle } from '../../OnboardingControls';
import { basicInfoStyles } from './basicInfoStyles';
import type { BasicInfoForm } from './useBasicInfo';
import { WorldCitySuggestions } from './WorldCitySuggestions';

/** Where the member is from: free text, with world-city suggestions to pick from. */
export function HometownQuestion({ form }: { form: BasicInfoForm }) {
  const { answers: a, update } = form;
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  // Typing goes through update, while picking and clearing go through the form's own functions,
  // because those two must also empty the suggestion list. The clear button is drawn only when
  // there is text to clear. For visibility, a flag that was never set counts as visible, and the
  // spread keeps the flags of the other fields.
  return (
    <View style={basicInfoStyles.gap}>
      <CityPicker
        picker={form.hometowns}
        value={a.hometown}
        onChangeText={(hometown) => update({ hometown })}
        input={{
          testID: 'basic-info-hometown-input',
          placeholder: t('onboarding.basicInfoSteps.hometownPlaceholder'),
          placeholderTextColor: colors.mutedForeground,
          maxLength: 100,
          autoFocus: true,
          autoCapitalize: 'words',
          style: [basicInfoStyles.input, { color: colors.foreground }],
        }}
        box={{
          after: !!a.hometown && (
            <Pressable accessibilityRole="button" accessibilityLabel="Clear hometown" style={styles.clear} onPress={form.clearHometown}>
              <Ionicons name="close-circle" size={20} color={colors.mutedForeground} />
            </Pressable>
          ),
        }}
        failedTexts={{ message: t('common.cityListFailed'), retryLabel: t('common.cityListRetry') }}
        renderList={(hits) => <WorldCitySuggestions hits={hits} onPick={form.chooseHometown} />}
      />
      <Text style={{ color: colors.mutedForeground }}>{t('onboarding.basicInfoSteps.hometownHint')}</Text>
      <VisibilityToggle
        visible={a.fieldVisibility.hometown !== false}
        onToggle={(visible) => update({ fieldVisibility: { ...a.fieldVisibility, hometown: visible } })}
      />
    </View>
  );
}

/**
 * Absolute placement takes the button out of the row flow, so the input keeps its full width
 * whether the button is there or not.
 */
const styles = StyleSheet.create({
  clear: { position: 'absolute', right: 12, top: 14 },
});
