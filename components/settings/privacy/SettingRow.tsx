/*
 * Draws one labelled switch that fades and rises into place. The switch is controlled: a tap only
 * reports the wanted value through `onValueChange`, and what is shown follows the `value` the
 * parent passes next.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

import { FadeRise } from './FadeRise';
import { privacyStyles, type Palette } from './privacyLook';

export interface SettingRowProps {
  /**
   * Has to be a MaterialCommunityIcons name; the plain string type is cast where it is drawn, so
   * the compiler doesn't check it.
   */
  icon: string;
  title: string;
  description: string;
  value: boolean;
  disabled?: boolean;
  testID?: string;
  palette: Palette;
  onValueChange(value: boolean): void;
}

export function SettingRow({ icon, title, description, value, disabled, testID, palette, onValueChange }: SettingRowProps) {
  return (
    <FadeRise>
      <View style={[styles.row, { borderBottomColor: palette.line }]}>
        <View style={styles.icon}>
          <MaterialCommunityIcons name={icon as 'blur'} size={20} color={LAVENDER[500]} />
        </View>
        <View style={privacyStyles.rowText}>
          <Text style={[privacyStyles.rowTitle, { color: palette.text }]}>{title}</Text>
          <Text style={[privacyStyles.rowDesc, { color: palette.muted }]}>{description}</Text>
        </View>
        <Switch
          testID={testID}
          value={value}
          disabled={disabled}
          onValueChange={(next) => {
            // Not awaited, and a failure is dropped, so a device without haptics still changes the
            // setting.
            void Haptics.selectionAsync().catch(() => undefined);
            onValueChange(next);
          }}
          trackColor={{ false: '#D1D5DB', true: LAVENDER[300] }}
          thumbColor={value ? '#A08AB7' : '#F3F4F6'}
        />
      </View>
    </FadeRise>
  );
}

/**
 * The icon's radius of 18 is half its 36-point side, which makes a circle. The last two digits of
 * its colour are the alpha: hex 22 is 34 of 255, about 13% opaque.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#A08AB722',
  },
});
