/*
 * Lets the member choose countries whose users should not see them, and supplies the gradient
 * header that the contact screen draws too. On opening it resolves the profile id and loads that
 * profile's country blocks. The blocks array then feeds the counter, the rows and the picker's
 * candidates, so changing it updates all three. Adding goes through a searchable modal and
 * removing through a confirmation alert; both write to the data layer first and touch the array
 * only when that succeeds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/lib/alert';
import { deleteCountryBlock, insertCountryBlock, listCountryBlocks } from '@/lib/data/countryBlocks';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { countryCandidates, getFlagEmoji, type BlockableCountry } from '@/lib/settings/countries';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { goBack } from './SettingsHeader';

/**
 * The id belongs to the block and is what a delete needs. The country code serves the duplicate
 * check, the flag and the picker's filter, and the name is stored beside it so a row can be drawn
 * without a lookup.
 */
export interface CountryBlockRecord {
  id: string;
  country_code: string;
  country_name: string;
}

/**
 * Both schemes must carry the same keys, because the screen picks one object and reads any colour
 * from it without checking.
 */
const PALETTE = {
  light: { page: '#F9FAFB', card: '#FFFFFF', text: '#111827', muted: '#6B7280', border: '#E5E7EB', amber: '#FEF3C7', green: '#DCFCE7', input: '#F3F4F6' },
  dark: { page: '#0F0D13', card: '#1C1922', text: '#F9FAFB', muted: '#9CA3AF', border: '#2E2A36', amber: '#422006', green: '#052E16', input: '#2A2631' },
};

/** The lavender band the contact and country screens share. */
export function GradientHeader({ title }: { title: string }) {
  // The top padding is the safe-area inset plus 8, so an inset of 47 gives 55. The gradient
  // reaches up behind the status bar while the title and back button stay below it.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={[LAVENDER[500], LAVENDER[400]]} style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <Pressable testID="settings-back-button" accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} style={styles.back}>
        <Ionicons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
    </LinearGradient>
  );
}

/**
 * Holds the state of both the page and the modal, since the picker needs the current blocks and
 * the page needs what the picker adds.
 */
export function CountryBlocking() {
  const t = useTranslate();
  const { user } = useAuth();
  const { isDarkColorScheme } = useColorScheme();
  const c = isDarkColorScheme ? PALETTE.dark : PALETTE.light;

  // Starts true so the message about being visible worldwide is not drawn before the stored blocks
  // have been read.
  const [loading, setLoading] = useState(true);
  // One flag for the whole screen: during a write the add button, the remove buttons and the
  // picker rows are all disabled, so a second tap cannot start another write.
  const [busy, setBusy] = useState(false);
  const [blocks, setBlocks] = useState<CountryBlockRecord[]>([]);
  // Null until the lookup succeeds. addCountryBlock does nothing while it is, because an insert
  // must name its owner.
  const [profileId, setProfileId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);

  // The list query needs the profile id, so the two reads run one after the other. Returning early
  // without a user still passes through the finally, which ends the spinner.
  useEffect(() => {
    const loadData = async () => {
      try {
        if (!user) return;
        const { data, error } = await selectProfileByUserId(user.id, 'id');
        if (error) throw error;
        // Kept even if the list read that follows fails, so the id is available to addCountryBlock
        // either way.
        setProfileId(data.id);
        const rows = await listCountryBlocks(data.id);
        if (rows.error) throw rows.error;
        // Null rows become an empty array, as the code below calls map, some and length on it
        // directly.
        setBlocks(rows.data ?? []);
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

  // Passes the blocked codes as a set, so blocks for FR and DE give a set of those two. Adding and
  // removing both create a new array, which is what makes this run again; changing the array in
  // place would leave the picker with old candidates.
  const candidates = useMemo(() => countryCandidates(search, new Set(blocks.map((b) => b.country_code))), [search, blocks]);

  // Also clears the search, so the next opening starts with an empty box. The close icon, the
  // modal's own close request and a successful add all come through here.
  const closePicker = () => {
    setPickerOpen(false);
    setSearch('');
  };

  // Saves one country from the picker. The order matters: the duplicate check comes before busy is
  // set, so its early return has no flag to reset.
  const addCountryBlock = async (country: BlockableCountry) => {
    if (!profileId) return;
    // Compares codes, not names. With FR already in the list, choosing FR shows the alert and
    // sends no insert.
    if (blocks.some((b) => b.country_code === country.code)) {
      showAlert(
        t('countryBlocking.alreadyBlocked', 'Already Blocked'),
        t('countryBlocking.alreadyBlockedMessage', '{{country}} is already blocked.', { country: country.name }),
      );
      return;
    }
    setBusy(true);
    try {
      const { data, error } = await insertCountryBlock(profileId, country.code, country.name);
      if (error) throw error;
      // Appends the row the insert returned and not one built here, because it carries the id that
      // a later removal needs. The updater form adds to the latest list, even if it changed while
      // the request was running.
      setBlocks((list) => [...list, data]);
      // Reached only on success. After a failure the picker stays open with its search text, so
      // the member can try the same country again.
      closePicker();
      showAlert(
        t('countryBlocking.countryBlocked', 'Country Blocked'),
        t('countryBlocking.countryBlockedMessage', 'Users from {{country}} will no longer see your profile or appear in your discovery feed.', {
          country: country.name,
        }),
      );
    } catch (error) {
      logger.error('Error blocking country:', error);
      showAlert(t('common.error', 'Error'), t('countryBlocking.blockError', 'Failed to block country. Please try again.'));
    } finally {
      // Runs after success and failure alike; without it one failed insert would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // Asks before deleting, and cancelling changes nothing. No profile id is needed, as the delete
  // goes by the id of the block.
  const removeCountryBlock = (block: CountryBlockRecord) => {
    showAlert(
      t('countryBlocking.removeBlock', 'Remove Block'),
      t(
        'countryBlocking.removeBlockMessage',
        'Are you sure you want to unblock {{country}}? Users from this country will be able to see your profile again.',
        { country: block.country_name },
      ),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('countryBlocking.remove', 'Remove'),
          style: 'destructive',
          // The alert ignores what its handler returns, so the async function deals with its own
          // errors and its promise is dropped on purpose.
          onPress: () => {
            void (async () => {
              setBusy(true);
              try {
                const { error } = await deleteCountryBlock(block.id);
                if (error) throw error;
                // Taking the row out by id also lowers the counter and gives the picker a new set
                // of blocked codes.
                setBlocks((list) => list.filter((b) => b.id !== block.id));
              } catch (error) {
                logger.error('Error removing block:', error);
                showAlert(t('common.error', 'Error'), t('countryBlocking.removeError', 'Failed to remove block. Please try again.'));
              } finally {
                setBusy(false);
              }
            })();
          },
        },
      ],
    );
  };

  const title = t('countryBlocking.title', 'Country Blocking');
  // Stands below all the hooks, useMemo included, so each render calls the same ones. The header
  // is drawn here as well, which keeps the back button usable during the load.
  if (loading) {
    return (
      <View style={[styles.page, { backgroundColor: c.page }]}>
        <GradientHeader title={title} />
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={LAVENDER[500]} />
        </View>
      </View>
    );
  }

  // The picker is always part of the tree and is shown through its visible flag. Its list lets
  // handled taps through while the keyboard is up; otherwise the first tap on a country would only
  // close the keyboard. onRequestClose covers the Android back button, which would otherwise not
  // close the modal.
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <GradientHeader title={title} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, styles.rowCard, { backgroundColor: c.amber }]}>
          <MaterialCommunityIcons name="earth-off" size={28} color="#D97706" />
          <View style={styles.flex}>
            <Text style={[styles.cardTitle, { color: c.text }]}>{t('countryBlocking.staySafeGlobally', 'Stay Safe Globally')}</Text>
            <Text style={[styles.cardText, { color: c.muted }]}>
              {t(
                'countryBlocking.staySafeGloballyMessage',
                'Protect yourself by hiding your profile from users in specific countries. This is especially useful if you live in or travel to regions where LGBTQ+ safety is a concern.',
              )}
            </Text>
          </View>
        </View>

        <Text testID="country-blocks-title" style={[styles.section, { color: c.text }]}>
          {t('countryBlocking.blockedCountries', 'Blocked Countries')} {t('countryBlocking.blockedCountriesCount', '({{count}})', { count: blocks.length })}
        </Text>
        {blocks.length === 0 ? (
          <View style={[styles.card, styles.empty, { backgroundColor: c.card }]}>
            <MaterialCommunityIcons name="shield-outline" size={36} color={LAVENDER[500]} />
            <Text style={[styles.cardText, styles.centred, { color: c.muted }]}>
              {t('countryBlocking.noCountriesBlocked', 'No countries blocked yet.\nYour profile is visible worldwide.')}
            </Text>
          </View>
        ) : (
          blocks.map((block) => (
            <View key={block.id} testID="country-block-row" style={[styles.card, styles.rowCard, { backgroundColor: c.card }]}>
              <Text style={styles.flag}>{getFlagEmoji(block.country_code)}</Text>
              <Text style={[styles.flex, styles.countryName, { color: c.text }]}>{block.country_name}</Text>
              <Pressable
                testID={`country-block-remove-${block.country_code}`}
                accessibilityRole="button"
                accessibilityLabel={t('countryBlocking.removeBlock', 'Remove Block')}
                disabled={busy}
                onPress={() => removeCountryBlock(block)}
              >
                <Ionicons name="close-circle" size={26} color="#EF4444" />
              </Pressable>
            </View>
          ))
        )}
        <Pressable
          testID="country-block-add"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => setPickerOpen(true)}
          style={[styles.addButton, busy && styles.dimmed]}
        >
          <Ionicons name="add" size={20} color="#FFFFFF" />
          <Text style={styles.addText}>{t('countryBlocking.blockACountry', 'Block a Country')}</Text>
        </Pressable>

        <Text style={[styles.section, { color: c.text }]}>{t('countryBlocking.howItWorks', 'How It Works')}</Text>
        <View style={[styles.card, { backgroundColor: c.card }]}>
          <Text style={[styles.cardText, { color: c.muted }]}>
            {t(
              'countryBlocking.howItWorksText',
              "When you block a country:\n• Users from that country won't see your profile\n• They won't appear in your discovery feed\n• Existing matches are not affected",
            )}
          </Text>
        </View>

        <View style={[styles.card, styles.rowCard, { backgroundColor: c.green }]}>
          <MaterialCommunityIcons name="shield-lock" size={22} color="#16A34A" />
          <Text style={[styles.flex, styles.cardText, { color: c.text }]}>
            {t('countryBlocking.privacyNote', 'Your blocked countries list is private and never shared with other users.')}
          </Text>
        </View>
      </ScrollView>

      <Modal visible={pickerOpen} transparent animationType="slide" onRequestClose={closePicker}>
        <View style={styles.dim}>
          <View style={[styles.panel, { backgroundColor: c.card }]}>
            <View style={styles.panelHeader}>
              <Text style={[styles.cardTitle, { color: c.text }]}>{t('countryBlocking.selectCountry', 'Select a Country')}</Text>
              <Pressable testID="country-picker-close" accessibilityRole="button" onPress={closePicker}>
                <Ionicons name="close" size={24} color={c.text} />
              </Pressable>
            </View>
            <View style={[styles.search, { backgroundColor: c.input }]}>
              <Ionicons name="search" size={18} color={c.muted} />
              <TextInput
                testID="country-picker-search"
                autoFocus
                value={search}
                onChangeText={setSearch}
                placeholder={t('countryBlocking.searchCountries', 'Search countries...')}
                placeholderTextColor={c.muted}
                style={[styles.flex, styles.searchInput, { color: c.text }]}
              />
            </View>
            <ScrollView style={styles.pickerList} keyboardShouldPersistTaps="handled">
              {candidates.length === 0 ? (
                <Text style={[styles.cardText, styles.centred, { color: c.muted }]}>{t('countryBlocking.noCountriesFound', 'No countries found')}</Text>
              ) : (
                candidates.map((country) => (
                  <Pressable
                    key={country.code}
                    testID={`country-picker-${country.code}`}
                    accessibilityRole="button"
                    disabled={busy}
                    onPress={() => void addCountryBlock(country)}
                    style={[styles.pickerRow, { borderBottomColor: c.border }]}
                  >
                    <Text style={styles.flag}>{getFlagEmoji(country.code)}</Text>
                    <Text style={[styles.countryName, { color: c.text }]}>{country.name}</Text>
                  </Pressable>
                ))
              )}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Most colours that change with the scheme are left out here and added inline from the palette.
 * The dim layer pushes its child to the bottom, so the panel looks like a sheet; it is capped at
 * 80% of the height, and its list scrolls once it passes 400 points.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 16, gap: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  body: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 14, padding: 14, marginBottom: 10 },
  rowCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  cardText: { fontSize: 14, lineHeight: 20, marginTop: 2 },
  centred: { textAlign: 'center' },
  section: { fontSize: 17, fontWeight: '700', marginTop: 14, marginBottom: 8 },
  empty: { alignItems: 'center', gap: 8 },
  flag: { fontSize: 26 },
  countryName: { fontSize: 16 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: LAVENDER[500],
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 4,
  },
  dimmed: { opacity: 0.5 },
  addText: { color: '#FFFFFF', fontWeight: '600', fontSize: 16 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  panel: { maxHeight: '80%', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16 },
  panelHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  search: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 10, gap: 6 },
  searchInput: { paddingVertical: 10, fontSize: 16 },
  pickerList: { maxHeight: 400, marginTop: 8 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
});
