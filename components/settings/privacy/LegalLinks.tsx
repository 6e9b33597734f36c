/*
 * Draws a card with two link rows, each handing its address to the system through `openLink`. The
 * addresses come from functions called when a row is pressed, not when the card is drawn.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { privacyPolicyUrl, termsOfServiceUrl } from '@/lib/settings/legalContacts';

import { privacyStyles, type Palette } from './privacyLook';

/**
 * Fire and forget: a rejected `openURL` is swallowed, so a failed open shows nothing here and
 * leaves no unhandled rejection.
 */
const openLink = (url: string) => {
  Linking.openURL(url).catch(() => undefined);
};

/** The privacy policy and the terms, opened outside the app. */
export function LegalLinks({ palette: c }: { palette: Palette }) {
  const t = useTranslate();
  return (
    <View style={[privacyStyles.card, { backgroundColor: c.card }]}>
      <Pressable
        testID="privacy-policy-link"
        accessibilityRole="link"
        onPress={() => openLink(privacyPolicyUrl())}
        style={[styles.linkRow, { borderBottomColor: c.line }]}
      >
        <Text style={[privacyStyles.rowTitle, { color: c.text }]}>{t('privacySettings.legal.privacyPolicy', 'Privacy Policy')}</Text>
        <MaterialCommunityIcons name="open-in-new" size={18} color={c.muted} />
      </Pressable>
      <Pressable
        testID="privacy-terms-link"
        accessibilityRole="link"
        onPress={() => openLink(termsOfServiceUrl())}
        style={styles.linkRow}
      >
        <Text style={[privacyStyles.rowTitle, { color: c.text }]}>
          {t('privacySettings.legal.termsOfService', 'Terms of Service')}
        </Text>
        <MaterialCommunityIcons name="open-in-new" size={18} color={c.muted} />
      </Pressable>
    </View>
  );
}

/**
 * Both rows carry the hairline border, transparent by default; the first one colours it to make
 * the divider. Keeping the width on both gives them the same height.
 */
const styles = StyleSheet.create({
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'transparent',
  },
});
