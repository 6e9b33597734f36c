/*
 * Presents safety tips, crisis contacts and shortcuts to related settings on one scrolling page.
 * Tips and crisis resources come from shared lists that hold ids, icons, numbers and translation
 * keys, while their wording is looked up during rendering. The only state is which tip is open.
 * Phone and web links leave the app through a helper that ignores failures, whereas the support
 * link falls back to an alert when no mail app can be opened.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/lib/alert';
import { appConfig } from '@/lib/config';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { CRISIS_RESOURCES, SAFETY_TIPS, supportMailLink } from '@/lib/settings/safetyCenter';
import { LAVENDER } from '@/lib/theme/theme';

import { goBack } from './SettingsHeader';

/**
 * The catch keeps a device that cannot open the link, such as a tablet without a phone app, from
 * raising an unhandled rejection. Nothing is shown in that case, so use it only where silence is
 * acceptable; contactSupport handles its link itself for that reason.
 */
const openQuietly = (url: string) => {
  Linking.openURL(url).catch(() => undefined);
};

export function SafetyCenter() {
  const t = useTranslate();
  // The header adds the top inset to its padding so that the gradient reaches behind the status
  // bar while the content stays below it. An inset of 47 gives a padding of 55.
  const insets = useSafeAreaInsets();
  // Holds one id and not a set, so at most one tip is open: pressing a second tip replaces the
  // first, and pressing the open one stores null.
  const [openTip, setOpenTip] = useState<string | null>(null);

  // Asks before dialling, so a stray touch on the red button does not start a call. The link is
  // made only when "Call" is pressed, and the phone string is the same one that the button and the
  // question show.
  const handleCallHotline = (phone: string, name: string) => {
    showAlert(t('safetyCenter.alerts.callTitle', 'Call {{name}}', { name }), t('safetyCenter.alerts.callMessage', 'Do you want to call {{phone}}?', { phone }), [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      { text: t('safetyCenter.alerts.call', 'Call'), onPress: () => openQuietly(`tel:${phone}`) },
    ]);
  };

  const handleOpenWebsite = (url: string) => openQuietly(url);

  // Tries the mail app first and uses the alert for every other outcome: no app for the link, a
  // failed check or a failed opening. It handles its own errors, which is why the action below can
  // start it without awaiting.
  const contactSupport = async () => {
    const link = supportMailLink(appConfig.supportEmail);
    try {
      // Checked first because the answer can be a plain false, which raises no error and simply
      // runs on to the alert.
      if (await Linking.canOpenURL(link)) {
        // The await matters: without it a rejected opening would escape the try block, and the
        // return below would skip the alert.
        await Linking.openURL(link);
        return;
      }
    } catch {
      // Falls through to the address in an alert.
    }
    showAlert(t('safetyCenter.actions.contactSupport', 'Contact Support'), t('safetyCenter.alerts.emailUs', 'Email us at'));
  };

  // Built inside the component because the titles depend on the current language and one entry
  // calls contactSupport. The ids end up in the testIDs, for example safety-action-privacy, so
  // renaming one affects tests that look it up. Icon names are cast where they are drawn, so the
  // compiler will not catch a misspelt one.
  const actions = [
    { id: 'blocked', icon: 'cancel', title: t('safetyCenter.actions.blockedUsers', 'Blocked Users'), desc: t('safetyCenter.actions.blockedUsersDesc', 'Manage your blocked users list'), onPress: () => router.push('/settings/blocked-users') },
    { id: 'privacy', icon: 'lock', title: t('safetyCenter.actions.privacySettings', 'Privacy Settings'), desc: t('safetyCenter.actions.privacySettingsDesc', 'Control your privacy and visibility'), onPress: () => router.push('/settings/privacy') },
    { id: 'support', icon: 'email', title: t('safetyCenter.actions.contactSupport', 'Contact Support'), desc: t('safetyCenter.actions.contactSupportDesc', 'Report safety concerns to our team'), onPress: () => void contactSupport() },
  ];

  // The back button, the tips, the resources and the actions share one ScrollView, so the coloured
  // header scrolls away with the content. All list items are rendered at once, which suits short
  // fixed lists.
  return (
    <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
      <LinearGradient colors={[LAVENDER[500], LAVENDER[300]]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable testID="settings-back-button" accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} style={styles.back}>
          <Ionicons name="chevron-back" size={26} color="#FFFFFF" />
        </Pressable>
        <MaterialCommunityIcons name="shield-check" size={44} color="#FFFFFF" />
        <Text style={styles.title} accessibilityRole="header">
          {t('safetyCenter.title', 'Safety Center')}
        </Text>
        <Text style={styles.subtitle}>{t('safetyCenter.subtitle', 'Stay safe on Tavrin')}</Text>
      </LinearGradient>

      <View style={styles.body}>
        <Text style={styles.section}>{t('safetyCenter.safetyTipsTitle', 'Safety Tips')}</Text>
        {SAFETY_TIPS.map((tip) => {
          // Compared per tip on each render, then used for the chevron, the expanded text and the
          // accessibility state, so what is seen and what a screen reader announces agree.
          const open = openTip === tip.id;
          // Common prefix for the tip's three texts: an i18nKey of "meeting" would give
          // safetyCenter.tips.meeting.title, with .description and .expanded beside it. A new tip
          // therefore needs all three entries in the translations.
          const base = `safetyCenter.tips.${tip.i18nKey}`;
          return (
            <Pressable
              key={tip.id}
              testID={`safety-tip-${tip.id}`}
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              onPress={() => setOpenTip(open ? null : tip.id)}
              style={styles.card}
            >
              <View style={styles.cardHead}>
                <View style={styles.iconCircle}>
                  <MaterialCommunityIcons name={tip.icon as never} size={22} color={LAVENDER[500]} />
                </View>
                <View style={styles.flex}>
                  <Text style={styles.cardTitle}>{t(`${base}.title`, '')}</Text>
                  <Text style={styles.cardText}>{t(`${base}.description`, '')}</Text>
                </View>
                <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color="#9CA3AF" />
              </View>
              {open ? (
                <>
                  <View style={styles.divider} />
                  <Text testID={`safety-tip-${tip.id}-expanded`} style={styles.expanded}>
                    {t(`${base}.expanded`, '')}
                  </Text>
                </>
              ) : null}
            </Pressable>
          );
        })}

        <Text style={styles.section}>{t('safetyCenter.crisisResourcesTitle', 'Crisis Resources')}</Text>
        <Text style={styles.cardText}>
          {t('safetyCenter.crisisResourcesDescription', 'If you or someone you know is in danger, please reach out to these resources.')}
        </Text>
        {CRISIS_RESOURCES.map((resource) => {
          // Looked up once because it is used twice: as the card's heading and in the question
          // shown before a call. Both then name the resource in the same way.
          const name = t(`safetyCenter.resources.${resource.i18nKey}.name`, '');
          return (
            <View key={resource.id} style={[styles.card, styles.crisis]}>
              <View style={styles.cardHead}>
                <Ionicons name="call" size={20} color="#DC2626" />
                <Text style={[styles.cardTitle, styles.flex]}>{name}</Text>
              </View>
              <Text style={styles.cardText}>{t(`safetyCenter.resources.${resource.i18nKey}.description`, '')}</Text>
              <View style={styles.buttons}>
                <Pressable testID={`safety-call-${resource.id}`} accessibilityRole="button" onPress={() => handleCallHotline(resource.phone, name)} style={styles.flex}>
                  <LinearGradient colors={['#EF4444', '#DC2626']} style={styles.callButton}>
                    <Ionicons name="call" size={16} color="#FFFFFF" />
                    <Text style={styles.callText}>{resource.phone}</Text>
                  </LinearGradient>
                </Pressable>
                <Pressable testID={`safety-web-${resource.id}`} accessibilityRole="link" onPress={() => handleOpenWebsite(resource.website)} style={[styles.flex, styles.webButton]}>
                  <MaterialCommunityIcons name="open-in-new" size={16} color={LAVENDER[500]} />
                  <Text style={styles.webText}>{t('safetyCenter.visitWebsite', 'Visit Website')}</Text>
                </Pressable>
              </View>
            </View>
          );
        })}

        <Text style={styles.section}>{t('safetyCenter.quickActionsTitle', 'Quick Actions')}</Text>
        {actions.map((action) => (
          <Pressable key={action.id} testID={`safety-action-${action.id}`} accessibilityRole="button" onPress={action.onPress} style={[styles.card, styles.cardHead]}>
            <View style={styles.iconCircle}>
              <MaterialCommunityIcons name={action.icon as never} size={22} color={LAVENDER[500]} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>{action.title}</Text>
              <Text style={styles.cardText}>{action.desc}</Text>
            </View>
            <Ionicons name="chevron-forward" size={20} color="#9CA3AF" />
          </Pressable>
        ))}

        <View style={styles.footer}>
          <Ionicons name="heart" size={24} color={LAVENDER[300]} />
          <Text style={styles.footerText}>{t('safetyCenter.footerText', '')}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Several entries are made to be combined. cardHead lays out a row inside a tip or crisis card,
 * and is also merged with card to make a quick action a single row. flex gives the two crisis
 * buttons equal widths and lets text fill the space beside icons. The colours are fixed, so this
 * page does not follow the dark scheme.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  header: { alignItems: 'center', paddingBottom: 24, paddingHorizontal: 16 },
  back: { alignSelf: 'flex-start', width: 40, height: 40, justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '800', marginTop: 8 },
  subtitle: { color: '#FFFFFF', fontSize: 15, opacity: 0.9, marginTop: 4 },
  body: { padding: 16, paddingBottom: 40 },
  section: { fontSize: 18, fontWeight: '700', color: '#111827', marginTop: 16, marginBottom: 8 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14, marginBottom: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, backgroundColor: LAVENDER[100], alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#111827' },
  cardText: { fontSize: 14, color: '#6B7280', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginVertical: 12 },
  expanded: { fontSize: 14, color: '#374151', lineHeight: 21 },
  crisis: { backgroundColor: '#FEF2F2', marginTop: 10 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  callButton: { flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 10 },
  callText: { color: '#FFFFFF', fontWeight: '700' },
  webButton: {
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: LAVENDER[500],
    backgroundColor: '#FFFFFF',
    paddingVertical: 10,
  },
  webText: { color: LAVENDER[500], fontWeight: '600' },
  footer: { alignItems: 'center', gap: 8, marginTop: 20 },
  footerText: { textAlign: 'center', color: '#6B7280', fontSize: 14 },
});
