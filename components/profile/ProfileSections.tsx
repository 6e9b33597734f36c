/*
 * Draws the text sections of a profile: vitals, must-haves and dealbreakers, the completeness
 * banner, and location. The vitals, banner and location sections pass their props to helpers that
 * decide what there is to say, and only lay out the result; the must-haves section works on its
 * lists directly. A section with no content returns null, so a caller can place them all without
 * checking first. Hooks are called before those early returns, which keeps their order the same on
 * every render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { locationRows, type LocationPreferences } from '@/lib/profile/cardSections';
import { missingForCompleteness } from '@/lib/profile/profilePage';
import { buildVitals, type VitalsPreferences, type VitalsProfile } from '@/lib/profile/vitals';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { useTranslate } from '@/lib/i18n/useTranslate';

/**
 * Shared by the chip and the row, so an entry has the same shape whether it scrolls sideways or
 * stacks.
 */
interface EntryProps {
  /**
   * A plain string, as it comes from the built entries; the `as never` casts below get it past the
   * icon set's own name type, so a misspelt name is not caught by the compiler.
   */
  icon: string;
  value: string;
  /**
   * Suppresses the separator, which is drawn after an entry and not before it.
   */
  isLast: boolean;
}

/**
 * The divider is a thin view inside the chip itself, so the scrolling list needs no separator
 * elements of its own.
 */
export function VitalsChip({ icon, value, isLast }: EntryProps) {
  const { isDarkColorScheme: dark } = useColorScheme();
  return (
    <View style={styles.chip} testID="vitals-chip">
      <MaterialCommunityIcons name={icon as never} size={20} color={LAVENDER[600]} />
      <Text style={[styles.chipText, dark && styles.textDark]}>{value}</Text>
      {isLast ? null : <View style={[styles.chipDivider, dark && styles.dividerDark]} />}
    </View>
  );
}

/**
 * The separator is the row's bottom border. Only `rowSeparated` gives it a width, so the dark
 * border colour draws no line under the last row.
 */
export function VitalsRowItem({ icon, value, isLast }: EntryProps) {
  const { isDarkColorScheme: dark } = useColorScheme();
  return (
    <View style={[styles.row, !isLast && styles.rowSeparated, dark && styles.dividerDark]} testID="vitals-row">
      <View style={styles.rowIcon}>
        <MaterialCommunityIcons name={icon as never} size={24} color={LAVENDER[600]} />
      </View>
      <Text style={[styles.rowText, dark && styles.textDark]}>{value}</Text>
    </View>
  );
}

export interface VitalsSectionProps {
  profile: VitalsProfile;
  preferences?: VitalsPreferences | null;
  /**
   * Used when the prop is undefined; a null would not trigger the default, here or for
   * `distanceUnit`.
   */
  heightUnit?: string;
  distanceUnit?: string;
}

export const VitalsSection = memo(function VitalsSection({
  profile,
  preferences,
  heightUnit = 'imperial',
  distanceUnit = 'miles',
}: VitalsSectionProps) {
  const t = useTranslate();
  const { isDarkColorScheme: dark } = useColorScheme();
  // Both lists come from a single call, which keeps the split between chips and rows in
  // `buildVitals`.
  const { chips, rows } = buildVitals(t, profile, preferences, heightUnit, distanceUnit);
  if (chips.length === 0 && rows.length === 0) return null;
  // The line between the two groups needs both to be present: 3 chips and no rows give the chips
  // alone. Keys join icon and position, because two entries may share an icon. `isLast` is worked
  // out within each group, so the last chip has no divider even when rows follow.
  return (
    <View style={[styles.card, dark && styles.cardDark]} testID="vitals-section">
      {chips.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {chips.map((c, i) => (
            <VitalsChip key={`${c.icon}-${i}`} icon={c.icon} value={c.value} isLast={i === chips.length - 1} />
          ))}
        </ScrollView>
      ) : null}
      {chips.length > 0 && rows.length > 0 ? <View style={[styles.divider, dark && styles.dividerDark]} /> : null}
      {rows.map((r, i) => (
        <VitalsRowItem key={`${r.icon}-${i}`} icon={r.icon} value={r.value} isLast={i === rows.length - 1} />
      ))}
    </View>
  );
});

export interface LookingForSectionProps {
  mustHaves?: string[] | null;
  dealbreakers?: string[] | null;
}

/** Must-haves and dealbreakers in the member's own words; light colours in both schemes. */
export const LookingForSection = memo(function LookingForSection({ mustHaves, dealbreakers }: LookingForSectionProps) {
  const t = useTranslate();
  // Null and undefined both count as an empty list, so the checks below need only the length.
  const must = mustHaves ?? [];
  const breakers = dealbreakers ?? [];
  if (must.length === 0 && breakers.length === 0) return null;
  // The two halves are independent: with only dealbreakers there is no must-haves heading and no
  // divider. Entries are keyed by position, since a member may write the same text twice. The
  // divider has no dark variant because this card stays light.
  return (
    <View style={styles.lookingFor} testID="looking-for-section">
      {must.length > 0 ? (
        <View>
          <View style={styles.lookingHeader}>
            <MaterialCommunityIcons name="check-circle-outline" size={20} color="#16A34A" />
            <Text style={styles.lookingTitle}>{t('profileCard.section.lookingForMustHaves', 'Must-Haves')}</Text>
          </View>
          <Text style={styles.lookingSubtitle}>
            {t('profileCard.section.lookingForMustHavesSubtitle', "Important qualities they're looking for")}
          </Text>
          {must.map((entry, i) => (
            <Text key={i} style={styles.lookingEntry}>{`\u2022 ${entry}`}</Text>
          ))}
        </View>
      ) : null}
      {must.length > 0 && breakers.length > 0 ? <View style={styles.divider} /> : null}
      {breakers.length > 0 ? (
        <View>
          <View style={styles.lookingHeader}>
            <MaterialCommunityIcons name="close-circle-outline" size={20} color="#DC2626" />
            <Text style={styles.lookingTitle}>{t('profileCard.section.lookingForDealbreakers', 'Dealbreakers')}</Text>
          </View>
          <Text style={styles.lookingSubtitle}>
            {t('profileCard.section.lookingForDealbreakersSubtitle', 'Important boundaries to be aware of')}
          </Text>
          {breakers.map((entry, i) => (
            <Text key={i} style={styles.lookingEntry}>{`\u2022 ${entry}`}</Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});

export interface ProfileCompletenessBannerProps {
  photoCount: number;
  promptCount: number;
  isOwnProfile: boolean;
}

/**
 * The export of the same name in `ProfileCompletenessBanner.tsx` has the same props and logic, so
 * the import path decides which is used, and a change to the wording or keys must be made in both
 * to keep them alike.
 */
export const ProfileCompletenessBanner = memo(function ProfileCompletenessBanner({
  photoCount,
  promptCount,
  isOwnProfile,
}: ProfileCompletenessBannerProps) {
  const t = useTranslate();
  if (!isOwnProfile) return null;
  const missing = missingForCompleteness(photoCount, promptCount);
  // A result is expected to hold at least one count above zero, or the text would be reduced to
  // its closing phrase.
  if (!missing) return null;
  // One key per piece, with the count: the table's own plural forms decide the wording.
  let subtitle = '';
  // With 1 prompt and no photos missing, this piece and the joiner are both skipped and the
  // sentence opens with the prompt part.
  if (missing.photos > 0) {
    subtitle += t('profileCard.completeness.addPhotos', `Add ${missing.photos} more photos`, { count: missing.photos });
  }
  // Needed only between two pieces; its leading and trailing spaces are the only gap between them.
  if (missing.photos > 0 && missing.prompts > 0) subtitle += t('profileCard.completeness.andJoiner', ' and ');
  if (missing.prompts > 0) {
    subtitle += t('profileCard.completeness.addPrompts', `answer ${missing.prompts} more prompts`, {
      count: missing.prompts,
    });
  }
  subtitle += t('profileCard.completeness.toHelpOthers', ' to help others get to know you.');
  return (
    <View style={styles.banner} testID="profile-completeness-banner">
      <MaterialCommunityIcons name="pencil-plus-outline" size={24} color={LAVENDER[700]} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>{t('profileCard.completeness.finishYourStory', 'Finish your story')}</Text>
        <Text style={styles.bannerSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
});

export interface LocationSectionProps {
  preferences?: LocationPreferences | null;
  /**
   * Passed on to `locationRows`, so it can affect the rows as well as the icon colour chosen
   * below.
   */
  host: 'page' | 'card';
}

export const LocationSection = memo(function LocationSection({ preferences, host }: LocationSectionProps) {
  const t = useTranslate();
  const { isDarkColorScheme: dark } = useColorScheme();
  const rows = locationRows(t, preferences, host);
  // Tests for a missing result, not for length: an empty array would still draw the card with its
  // heading.
  if (!rows) return null;
  // The heading icon is amber on the card and lavender on the page. Rows are keyed by the helper's
  // own `key`, which must therefore be unique within the list.
  return (
    <View style={[styles.card, dark && styles.cardDark]} testID="location-section">
      <View style={styles.lookingHeader}>
        <MaterialCommunityIcons
          name="map-marker-radius"
          size={20}
          color={host === 'card' ? '#F59E0B' : LAVENDER[600]}
        />
        <Text style={[styles.sectionTitle, dark && styles.textDark]}>
          {t('profileCard.section.locationRelocation', 'Location & Relocation')}
        </Text>
      </View>
      {rows.map((row) => (
        <View key={row.key} style={styles.labelled}>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={[styles.value, dark && styles.textDark]}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * `dividerDark` sets both a background and a border colour because it serves two kinds of line:
 * dividers are filled views, while row separators are borders. It has to come after the light
 * style in a style array, as later entries win.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: LAVENDER[100],
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginVertical: 8,
  },
  cardDark: { backgroundColor: '#17141C', borderColor: '#3A3145' },
  chips: { alignItems: 'center', paddingVertical: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipText: { fontSize: 15, color: '#1F2937' },
  chipDivider: { width: 1, height: 20, backgroundColor: '#E5E7EB', marginHorizontal: 12 },
  divider: { height: 1, backgroundColor: '#E5E7EB', marginVertical: 10 },
  dividerDark: { backgroundColor: '#3A3145', borderColor: '#3A3145' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowSeparated: { borderBottomWidth: 1, borderColor: '#F3F4F6' },
  rowIcon: { width: 40 },
  rowText: { flex: 1, fontSize: 15, color: '#1F2937' },
  textDark: { color: '#F3F0F7' },
  lookingFor: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    padding: 16,
    marginVertical: 8,
  },
  lookingHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lookingTitle: { fontSize: 16, fontWeight: '700', color: '#1F2937' },
  lookingSubtitle: { fontSize: 13, fontStyle: 'italic', color: '#6B7280', marginTop: 2, marginBottom: 8 },
  lookingEntry: { fontSize: 15, color: '#374151', marginVertical: 2 },
  banner: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: LAVENDER[100],
    borderRadius: 16,
    padding: 16,
    marginVertical: 8,
  },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: LAVENDER[900] },
  bannerSubtitle: { fontSize: 14, color: LAVENDER[800], marginTop: 4 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: '#1F2937' },
  labelled: { marginTop: 12 },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: '#6B7280', textTransform: 'uppercase' },
  value: { fontSize: 16, color: '#1F2937', marginTop: 2 },
});
