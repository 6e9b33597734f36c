/*
 * Looks up a switch's icon and texts by its name and draws them as a `SettingRow`. The value shown
 * comes from the hook's `switches` and a tap goes to `updateSetting`, so the row keeps no copy.
 * One shared `switchSaving` flag disables the rows together.
 */
import { useTranslate } from '@/lib/i18n/useTranslate';
import type { PrivacySwitchKey } from '@/lib/settings/privacy';

import type { Palette } from './privacyLook';
import { SettingRow } from './SettingRow';
import type { PrivacySettingsState } from './usePrivacySettings';

/**
 * Each text is a translation key and its English fallback, in the order `t` takes them, so the
 * pair can be spread into the call. The `Record` type makes the compiler demand an entry for a
 * newly added key.
 */
const SWITCH_ROWS: Record<PrivacySwitchKey, { icon: string; title: [string, string]; description: [string, string] }> = {
  photo_blur_enabled: {
    icon: 'blur',
    title: ['privacySettings.photoBlur.title', 'Photo Blur'],
    description: ['privacySettings.photoBlur.description', 'Blur your photos until you match with someone'],
  },
  incognito_mode: {
    icon: 'incognito',
    title: ['privacySettings.incognitoMode.title', 'Incognito Mode'],
    description: ['privacySettings.incognitoMode.description', 'Hide your profile from discovery. Only matched users can see you.'],
  },
  hide_last_active: {
    icon: 'clock-outline',
    title: ['privacySettings.hideLastActive.title', 'Hide Last Active'],
    description: ['privacySettings.hideLastActive.description', "Don't show when you were last active on Tavrin"],
  },
  hide_distance: {
    icon: 'map-marker-off-outline',
    title: ['privacySettings.hideDistance.title', 'Hide Exact Distance'],
    description: ['privacySettings.hideDistance.description', 'Show city/country only, hide precise distance from others'],
  },
};

/** One of the profile's privacy switches; off while another one's change is being saved. */
export function PrivacySwitch({ name, state, palette }: { name: PrivacySwitchKey; state: PrivacySettingsState; palette: Palette }) {
  const t = useTranslate();
  const spec = SWITCH_ROWS[name];
  // The name is also the profile column that gets written, and it ends the test id:
  // `hide_distance` gives `privacy-switch-hide_distance`.
  return (
    <SettingRow
      testID={`privacy-switch-${name}`}
      icon={spec.icon}
      title={t(...spec.title)}
      description={t(...spec.description)}
      value={state.switches[name]}
      disabled={state.switchSaving}
      palette={palette}
      onValueChange={(value) => state.updateSetting(name, value)}
    />
  );
}
