/*
 * Lets the signed-in member keep people from their phone contacts out of the discovery feed. On
 * opening it reads the profile id, the number of stored blocks and the current contacts
 * permission. The main button then runs a chain: check that contacts can be read, get permission,
 * read them, collect phone numbers, turn these into codes and upload the codes. A step that finds
 * nothing to work on ends the run with an alert. The count and active values follow what is stored
 * and decide whether the screen offers a first run or the update and clear buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { countContactBlocks, deleteContactBlocks } from '@/lib/data/contactBlocks';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import {
  contactsAvailable,
  getContactsPermission,
  readContactsPage,
  requestContactsPermission as askSystem,
} from '@/lib/platform/contacts';
import { uploadContactCodes } from '@/lib/settings/contactUpload';
import { collectPhoneNumbers, contactBlockErrorMessage, hashPhoneNumber } from '@/lib/settings/phoneCode';
import { LAVENDER } from '@/lib/theme/theme';
import { useAuth } from '@/providers/AuthProvider';

import { GradientHeader } from './CountryBlocking';

const PAGE_SIZE = 10_000;

export function ContactBlocking() {
  const t = useTranslate();
  const { user } = useAuth();
  const [loading, setLoading] = useState(true);
  // Shared by the upload and the clearing, so while either is working both buttons are disabled.
  const [busy, setBusy] = useState(false);
  // Remembers the permission so that later runs skip the explanation alert. It stays false until
  // the system is known to have said yes.
  const [granted, setGranted] = useState(false);
  const [count, setCount] = useState(0);
  const [active, setActive] = useState(false);
  // Null until the lookup succeeds; blockContacts and clearBlocks return at once while it is,
  // since both need it for their queries.
  const [profileId, setProfileId] = useState<string | null>(null);

  // The count needs the profile id, so those reads run in sequence, with the permission last. If
  // the count fails, the permission read is skipped and granted stays false, which only means the
  // next run asks again.
  useEffect(() => {
    const loadData = async () => {
      try {
        if (user) {
          const { data } = await selectProfileByUserId(user.id, 'id');
          if (data) {
            // Set before the count is read, so a failed count still leaves the block button able
            // to work.
            setProfileId(data.id);
            const { count: stored, error } = await countContactBlocks(data.id);
            if (error) throw error;
            // A null count is taken as zero. A stored value of 12 gives count 12 and active true;
            // null or 0 gives count 0 and active false.
            setCount(stored ?? 0);
            setActive((stored ?? 0) > 0);
          }
        }
        setGranted((await getContactsPermission()) === 'granted');
      } catch (error) {
        logger.error('Error loading data:', error);
      } finally {
        setLoading(false);
      }
    };
    void loadData();
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Wraps the button callbacks of an alert in a promise so blockContacts can simply await the
  // answer. It resolves to true only when the system reports the permission as granted;
  // cancelling, refusing or an error in the request resolve to false.
  const requestContactsPermission = () =>
    new Promise<boolean>((resolve) => {
      showAlert(`🔒 ${t('contactBlocking.whyWeNeedAccess', 'Why We Need Contacts Access')}`, t('contactBlocking.whyWeNeedAccessExplanation', ''), [
        {
          text: t('common.cancel', 'Cancel'),
          style: 'cancel',
          // Cancelling here stops before the system prompt is opened, so the system is not asked
          // at all.
          onPress: () => {
            setGranted(false);
            resolve(false);
          },
        },
        {
          text: t('contactBlocking.iUnderstandContinue', 'I Understand, Continue'),
          onPress: () => {
            // The alert does not wait for its handler, so the async work runs in its own function
            // and catches its own errors.
            void (async () => {
              try {
                const ok = (await askSystem()) === 'granted';
                setGranted(ok);
                if (!ok) {
                  showAlert(
                    t('contactBlocking.permissionDenied', 'Permission Denied'),
                    t('contactBlocking.permissionDeniedMessage', 'You can enable contacts access later in your device settings if you change your mind.'),
                    [{ text: t('common.ok', 'OK') }],
                  );
                }
                resolve(ok);
              } catch (error) {
                logger.error('Error requesting permission:', error);
                // The promise must settle on this path too, or blockContacts would wait on it
                // forever.
                resolve(false);
              }
            })();
          },
        },
      ]);
    });

  // The checks run before anything is read: a profile, a source of contacts, then permission. A
  // failed check returns early and leaves count and active as they were.
  const blockContacts = async () => {
    if (!profileId) return;
    // A browser without a contacts picker has no contacts to give: nothing is blocked, and the member is told so.
    if (!contactsAvailable()) {
      showAlert(
        t('contactBlocking.contactsUnavailable', 'Contacts Not Available'),
        t(
          'contactBlocking.contactsUnavailableMessage',
          'Contact blocking needs the Tavrin phone app, or a browser that can share your contacts. Nothing was blocked.',
        ),
      );
      return;
    }
    // Uses the returned answer and not the state, because granted in this closure keeps its old
    // value even after setGranted(true) has been called. When it is already true, the explanation
    // is not shown.
    if (!granted && !(await requestContactsPermission())) {
      showAlert(
        t('contactBlocking.permissionRequired', 'Permission Required'),
        t('contactBlocking.permissionRequiredMessage', 'Please allow access to your contacts to use this feature.'),
      );
      return;
    }
    // Set only once permission is settled, so the button does not spin while an alert waits for an
    // answer. From here on everything is inside the try, so the early returns below also pass
    // through the finally.
    setBusy(true);
    try {
      const contacts = await readContactsPage(PAGE_SIZE, 0);
      if (contacts.length === 0) {
        showAlert(t('contactBlocking.noContactsFound', 'No Contacts Found'), t('contactBlocking.noContactsFoundMessage', ''));
        return;
      }
      // An empty address book and contacts without numbers are told apart, so the member learns
      // which of the two stopped the run.
      const numbers = collectPhoneNumbers(contacts);
      if (numbers.length === 0) {
        showAlert(
          t('contactBlocking.noPhoneNumbers', 'No Phone Numbers'),
          t(
            'contactBlocking.noPhoneNumbersMessage',
            "Your contacts don't have any phone numbers saved. Contact blocking only works with contacts that have phone numbers.",
          ),
        );
        return;
      }
      // Only codes leave the device; repeats are sent once.
      const codes = [...new Set(await Promise.all(numbers.map(hashPhoneNumber)))];
      // Repeats are removed after hashing, so numbers whose codes come out as A, B, A are sent as
      // A, B, and the upload can be shorter than the list of numbers.
      const upload = await uploadContactCodes(profileId, codes);
      // The upload reports failure in its result, next to how many codes it stored, so a partial
      // success can be told from a total one.
      if (upload.error !== null) {
        logger.error('Database upsert error:', upload.error);
        // Earlier batches were stored: show what is stored and say so.
        if (upload.storedThisRun > 0) {
          // Without a total from the upload, the larger of the two known figures is shown. With 40
          // on screen and 25 stored in this run it shows 40; with 10 on screen it shows 25. Adding
          // them could count a code twice when an earlier run had already stored it.
          const stored = upload.total ?? Math.max(count, upload.storedThisRun);
          setCount(stored);
          setActive(stored > 0);
          showAlert(
            t('contactBlocking.partlyProtected', 'Partly Protected'),
            `${t('contactBlocking.partlyProtectedMessage', '{{count}} contact(s) are now blocked from your discovery feed, but the rest could not be saved. Please try again to block them too.', { count: stored })}\n\n${contactBlockErrorMessage(upload.error as { message?: string; code?: string })}`,
          );
          return;
        }
        // Nothing was stored in this run, so the outer catch shows a plain error and count and
        // active keep their values.
        throw upload.error;
      }
      // What the member sees is what is stored, earlier runs included.
      const total = upload.total ?? codes.length;
      // When no total came back this is the number of distinct codes sent: 120 numbers that give
      // 110 different codes are shown as 110.
      setCount(total);
      setActive(true);
      showAlert(`✅ ${t('contactBlocking.protected', 'Protected')}`, t('contactBlocking.protectedMessage', '{{count}} contact(s) are now blocked from your discovery feed.', { count: total }), [
        { text: t('contactBlocking.gotIt', 'Got It') },
      ]);
    } catch (error) {
      logger.error('Error blocking contacts:', error);
      // A caught value has type unknown, so the cast only gives the message helper the optional
      // fields it looks at.
      showAlert(t('common.error', 'Error'), contactBlockErrorMessage(error as { message?: string; code?: string }));
    } finally {
      setBusy(false);
    }
  };

  // Asks first and deletes only from the destructive button. The guard also narrows profileId to a
  // string, and as it is a const the handler below can rely on that.
  const clearBlocks = () => {
    if (!profileId) return;
    showAlert(
      t('contactBlocking.clearContactBlocks', 'Clear Contact Blocks'),
      t(
        'contactBlocking.clearContactBlocksMessage',
        'Are you sure you want to remove all contact blocks? Profiles from your contacts will appear in discovery again.',
      ),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('contactBlocking.clear', 'Clear'),
          style: 'destructive',
          onPress: () => {
            void (async () => {
              setBusy(true);
              try {
                const { error } = await deleteContactBlocks(profileId);
                if (error) throw error;
                // Local state is reset only after the delete reports no error, so after a failure
                // the count, the badge and the clear button remain. On success the screen falls
                // back to the first-run button.
                setCount(0);
                setActive(false);
                showAlert(t('contactBlocking.cleared', 'Cleared'), t('contactBlocking.clearedMessage', 'All contact blocks have been removed.'));
              } catch (error) {
                logger.error('Error clearing blocks:', error);
                showAlert(t('common.error', 'Error'), t('contactBlocking.clearError', 'Failed to clear blocks. Please try again.'));
              } finally {
                setBusy(false);
              }
            })();
          },
        },
      ],
    );
  };

  const title = t('contactBlocking.title', 'Contact Blocking');
  // Waits for the stored count, so a member with blocks does not briefly see the message that none
  // exist.
  if (loading) {
    return (
      <View style={styles.page}>
        <GradientHeader title={title} />
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={LAVENDER[500]} />
        </View>
      </View>
    );
  }

  // A function that returns elements, not a component: a component type created inside the render
  // would be new each time and remount the button. The two calls sit in opposite branches, so only
  // one button with this testID is on screen.
  const primary = (label: string, icon: string) => (
    <Pressable
      testID="contact-block-run"
      accessibilityRole="button"
      disabled={busy}
      onPress={() => void blockContacts()}
      style={[styles.primary, busy && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <>
          <MaterialCommunityIcons name={icon as never} size={20} color="#FFFFFF" />
          <Text style={styles.primaryText}>{label}</Text>
        </>
      )}
    </Pressable>
  );

  // Each entry holds the number, title key, title fallback and text key. The first one looks up
  // contactBlocking.step1Title and contactBlocking.step1Text. The const assertion keeps the
  // entries as fixed tuples, so destructuring them in the map stays typed.
  const steps = [
    ['1', 'step1Title', 'Grant Permission (One Time)', 'step1Text'],
    ['2', 'step2Title', 'Local Encryption (On Your Device)', 'step2Text'],
    ['3', 'step3Title', 'Automatic Protection', 'step3Text'],
  ] as const;

  // The count line depends on count and the badge on active, while the update and clear buttons
  // need both active to be true and count to differ from zero. Code that changes one of the two
  // values has to set the other as well.
  return (
    <View style={styles.page}>
      <GradientHeader title={title} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <View style={styles.rowCard}>
            <MaterialCommunityIcons name="shield-lock" size={26} color={LAVENDER[500]} />
            <Text style={styles.cardTitle}>{t('contactBlocking.stayPrivateSafe', 'Stay Private & Safe')}</Text>
          </View>
          <Text style={styles.cardText}>
            {t('contactBlocking.stayPrivateSafeMessage', 'Avoid awkward encounters by preventing people in your contacts from appearing in your discovery feed.')}
          </Text>
          <Text style={[styles.cardText, styles.bold]}>🔐 {t('contactBlocking.privacyProtected', 'Your Privacy is Protected:')}</Text>
          <Text style={styles.cardText}>{t('contactBlocking.privacyProtectedDetails', '')}</Text>
        </View>

        <View style={[styles.card, styles.rowCard]}>
          <MaterialCommunityIcons name="phone-off" size={26} color="#EF4444" />
          <View style={styles.flex}>
            <Text style={styles.cardTitle}>{t('contactBlocking.contactsBlocked', 'Contacts Blocked')}</Text>
            <Text testID="contact-block-count" style={styles.cardText}>
              {count === 0
                ? t('contactBlocking.noContactsBlockedYet', 'No contacts blocked yet')
                : t('contactBlocking.contactsBlockedCount', '{{count}} contact(s) blocked', { count })}
            </Text>
          </View>
          <Text testID="contact-block-badge" style={[styles.badge, active ? styles.badgeOn : styles.badgeOff]}>
            {active ? t('contactBlocking.active', 'Active') : t('contactBlocking.inactive', 'Inactive')}
          </Text>
        </View>

        <Text style={styles.section}>{t('contactBlocking.howItWorks', 'How It Works')}</Text>
        {steps.map(([n, key, fallback, textKey]) => (
          <View key={n} style={[styles.card, styles.rowCard]}>
            <Text style={styles.stepNumber}>{n}</Text>
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>{t(`contactBlocking.${key}`, fallback)}</Text>
              <Text style={styles.cardText}>{t(`contactBlocking.${textKey}`, '')}</Text>
            </View>
          </View>
        ))}

        {active && count !== 0 ? (
          <>
            {primary(t('contactBlocking.updateBlockedContacts', 'Update Blocked Contacts'), 'refresh')}
            <Pressable
              testID="contact-block-clear"
              accessibilityRole="button"
              disabled={busy}
              onPress={clearBlocks}
              style={[styles.clear, busy && styles.dimmed]}
            >
              <Ionicons name="trash-outline" size={18} color="#EF4444" />
              <Text style={styles.clearText}>{t('contactBlocking.clearAllBlocks', 'Clear All Blocks')}</Text>
            </Pressable>
          </>
        ) : (
          primary(t('contactBlocking.blockMyContacts', 'Block My Contacts'), 'shield-check')
        )}

        <View style={[styles.card, styles.rowCard, styles.notice]}>
          <MaterialCommunityIcons name="shield" size={20} color="#16A34A" />
          <Text style={[styles.flex, styles.cardText]}>
            <Text style={styles.green}>{t('contactBlocking.privacyGuaranteed', '100% Privacy Guaranteed:')}</Text>{' '}
            {t('contactBlocking.privacyGuaranteedText', '')}
          </Text>
        </View>
        <View style={[styles.card, styles.rowCard]}>
          <Ionicons name="help-circle" size={22} color={LAVENDER[500]} />
          <View style={styles.flex}>
            <Text style={styles.cardTitle}>{t('contactBlocking.commonQuestions', 'Common Questions:')}</Text>
            <Text style={styles.cardText}>{t('contactBlocking.commonQuestionsText', '')}</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Colours are fixed here, as this screen does not read the colour scheme. In stepNumber the line
 * height equals the 32 point height, which centres the digit vertically, and the radius of 16
 * makes the circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 40 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14, marginBottom: 10 },
  rowCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#111827' },
  cardText: { fontSize: 14, color: '#4B5563', lineHeight: 20, marginTop: 4 },
  bold: { fontWeight: '700', color: '#111827' },
  section: { fontSize: 17, fontWeight: '700', color: '#111827', marginTop: 10, marginBottom: 8 },
  stepNumber: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: LAVENDER[500],
    color: '#FFFFFF',
    textAlign: 'center',
    lineHeight: 32,
    fontWeight: '700',
    overflow: 'hidden',
  },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, fontWeight: '700', overflow: 'hidden' },
  badgeOn: { backgroundColor: '#DCFCE7', color: '#16A34A' },
  badgeOff: { backgroundColor: '#F3F4F6', color: '#6B7280' },
  primary: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LAVENDER[500],
    borderRadius: 12,
    paddingVertical: 14,
    marginTop: 6,
  },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  clear: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: '#EF4444',
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 10,
  },
  clearText: { color: '#EF4444', fontSize: 16, fontWeight: '600' },
  notice: { backgroundColor: '#F0FDF4', marginTop: 16 },
  green: { color: '#16A34A', fontWeight: '700' },
});
