/*
 * Turns one entry of the card's item list into its section, choosing by the entry's kind. Photo
 * and prompt entries carry only indexes, which are looked up in the card's photos and the
 * profile's answers, so the list and those arrays must come from the same data. A companion
 * function gives each entry a stable React key. Sections draw on two sources of preferences: the
 * separate prop, and the copy nested in the profile for the ideal marriage section.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { MemberText } from '@/components/shell/MemberText';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { lifestyleTiles, marriageGoalRows, type CardItem } from '@/lib/profile/cardSections';
import { LAVENDER } from '@/lib/theme/theme';

import { CardHero } from './CardHero';
import { CardPhoto } from './CardPhoto';
import { IdealMarriageCard } from './IdealMarriageCard';
import type { ImmersiveProfileCardProps } from './ImmersiveProfileCard';
import { LocationSection } from './LocationSection';
import { LookingForSection } from './LookingForSection';
import { ProfileReviewDisplay } from './ProfileReviewDisplay';
import { sectionStyles } from './sectionStyles';
import type { ImmersiveCard } from './useImmersiveCard';
import { VoiceCard } from './VoiceCard';

/**
 * Everything a section may need is passed in for each item, though a given kind reads only part of
 * it.
 */
export interface CardItemViewProps {
  item: CardItem;
  /**
   * Shared by the whole card: its photos, window size, blur decision, waveform pattern and voice
   * playback all come from this one object.
   */
  card: ImmersiveCard;
  profile: ImmersiveProfileCardProps['profile'];
  /**
   * Feeds marriage goals, looking for, lifestyle and location. The ideal marriage section reads
   * `profile.preferences` instead.
   */
  preferences: ImmersiveProfileCardProps['preferences'];
  heightUnit: string;
  distanceUnit: string;
  dark: boolean;
}

/** The React key of one of the card's items: each kind once, photos and prompts by their place. */
export function cardItemKey(item: CardItem, n: number): string | number {
  // The prefixes keep photo 2 (`story-2`) and prompt 2 (`prompt-2`) apart, since siblings with
  // equal keys would confuse React.
  switch (item.kind) {
    case 'storyPhoto':
      return `story-${item.photo}`;
    case 'prompt':
      return `prompt-${item.prompt}`;
    // These kinds use their own name as key, which holds only while the list has at most one of
    // each.
    case 'hero':
    case 'voice':
    case 'idealMarriage':
    case 'reviews':
    case 'marriageGoals':
    case 'lookingFor':
    case 'lifestyle':
    case 'location':
      return item.kind;
    // A kind not named above falls back to its position, so its key changes if items before it
    // come or go.
    default:
      return n;
  }
}

/** One item of the full-screen card, in the order `buildCardItems` lays them out. */
export function CardItemView({ item, card, profile, preferences, heightUnit, distanceUnit, dark }: CardItemViewProps) {
  const t = useTranslate();
  const { photos, window } = card;
  // Exactly one branch runs per item. Narrowing on `kind` is what lets the photo and prompt
  // branches read their index fields.
  switch (item.kind) {
    case 'hero':
      return <CardHero card={card} profile={profile} distanceUnit={distanceUnit} />;
    // An empty prompt falls back to the translated heading just as null does, because of `||`. The
    // pattern holds relative heights that are scaled to 28 points, so 0.5 becomes a 14-point bar.
    // Playback lives in `card.voice`, outside this item, so this section only displays it and
    // passes on the toggle.
    case 'voice':
      return (
        <View style={styles.section}>
          <VoiceCard
            heading={
              profile.voice_intro_prompt ||
              t('profileCard.voice.introFallback', `${profile.display_name ?? ''}'s voice intro`, {
                name: profile.display_name ?? '',
              })
            }
            bars={card.pattern.map((h) => 28 * h)}
            playedColor="#4D3A6B"
            unplayedColor="#CDC2E5"
            playing={card.voice.playing}
            progress={card.voice.progress}
            durationMs={card.voice.durationMs}
            onToggle={() => void card.voice.toggle()}
            dark={dark}
            testIDPrefix="card-voice"
          />
        </View>
      );
    // Null or missing nested preferences turn into undefined props through `?.`, and the ideal
    // marriage card then decides whether it has anything to show. The casts only satisfy the type
    // checker; they don't convert or check the values.
    case 'idealMarriage': {
      const nested = profile.preferences ?? null;
      return (
        <View style={styles.section}>
          <IdealMarriageCard
            primaryReasons={nested?.primary_reasons}
            wantsChildren={nested?.wants_children}
            childrenArrangement={nested?.children_arrangement as string[] | null | undefined}
            housingPreference={nested?.housing_preference as string[] | null | undefined}
            financialArrangement={nested?.financial_arrangement as string[] | null | undefined}
            relationshipType={nested?.relationship_type}
          />
        </View>
      );
    }
    case 'reviews':
      return (
        <View style={styles.section}>
          <ProfileReviewDisplay profileId={profile.id} />
        </View>
      );
    // The item's index counts from zero and the slot from one, so index 1 becomes `story-2`.
    // Height follows window width, not height: a 390-point window gives 468 points. No watermark
    // is passed here, so `CardPhoto` uses its null default.
    case 'storyPhoto':
      return (
        <View style={[styles.section, styles.rounded]}>
          <CardPhoto
            card={card}
            photo={photos[item.photo]}
            height={window.width * 1.2}
            slot={`story-${item.photo + 1}`}
          />
        </View>
      );
    // Rows arrive already translated and filtered by `marriageGoalRows`; here they are only laid
    // out. `dark && style` yields false in light mode, which React Native ignores in a style
    // array.
    case 'marriageGoals':
      return (
        <View style={[styles.section, styles.panel, dark && styles.panelDark]} testID="card-marriage-goals">
          <View style={styles.panelHead}>
            <MaterialCommunityIcons name="ring" size={22} color={LAVENDER[500]} />
            <Text style={[styles.panelTitle, dark && sectionStyles.textDark]}>
              {t('profileCard.section.marriageGoals', 'Marriage Goals & Expectations')}
            </Text>
          </View>
          {marriageGoalRows(t, preferences).map((row) => (
            <View key={row.key} style={styles.goalRow}>
              <Text style={styles.goalLabel}>{row.label.toUpperCase()}</Text>
              <Text style={[styles.goalValue, dark && sectionStyles.textDark]}>{row.value}</Text>
            </View>
          ))}
        </View>
      );
    // The `!` asserts that the index is within the answers. An item list built from a longer array
    // would make `entry` undefined and fail on `entry.prompt`.
    case 'prompt': {
      const entry = (profile.prompt_answers ?? [])[item.prompt]!;
      // A prompt can carry a photo below it. The test is against null rather than truthiness
      // because photo index 0 is valid. That photo is slightly shorter than a story photo, 1.1
      // times the window width: 429 points in a 390-point window.
      return (
        <View style={styles.section} testID={`card-prompt-${item.prompt + 1}`}>
          <View style={[styles.promptCard, dark && sectionStyles.cardDark]}>
            <Text style={styles.promptQuestion}>{entry.prompt.toUpperCase()}</Text>
            <MemberText style={[styles.promptAnswer, dark && sectionStyles.textDark]}>{entry.answer}</MemberText>
          </View>
          {item.photo !== null ? (
            <View style={[styles.rounded, styles.promptPhoto]}>
              <CardPhoto
                card={card}
                photo={photos[item.photo]}
                height={window.width * 1.1}
                slot={`story-${item.photo + 1}`}
              />
            </View>
          ) : null}
        </View>
      );
    }
    // A null or missing `preferences` gives both lists as undefined, so the section must cope with
    // having neither.
    case 'lookingFor':
      return (
        <View style={styles.section}>
          <LookingForSection mustHaves={preferences?.must_haves} dealbreakers={preferences?.dealbreakers} />
        </View>
      );
    // Tiles are keyed by label, so the labels that `lifestyleTiles` returns must differ from one
    // another. The height unit goes in there, since the tile values come back as finished text.
    case 'lifestyle':
      return (
        <View style={styles.section} testID="card-lifestyle">
          <Text style={[styles.panelTitle, dark && sectionStyles.textDark]}>
            {t('profileCard.section.lifestyleValues', 'Lifestyle & Values')}
          </Text>
          <View style={styles.tiles}>
            {lifestyleTiles(t, profile, preferences, heightUnit).map((tile) => (
              <LifestyleItem key={tile.label} icon={tile.icon} label={tile.label} value={tile.value} dark={dark} />
            ))}
          </View>
        </View>
      );
    // The same section also appears on the scrolling profile page; `host` tells it which of the
    // two it is in.
    case 'location':
      return (
        <View style={styles.section}>
          <LocationSection preferences={preferences} host="card" />
        </View>
      );
    // An unknown kind draws an empty view instead of throwing, so one unexpected entry doesn't
    // take down the card.
    default:
      return <View />;
  }
}

/**
 * One icon, label and value in a bordered row. The icon name arrives as a plain string and `as
 * never` silences the check against the icon set's names, so a misspelt name is not caught when
 * compiling.
 */
function LifestyleItem({ icon, label, value, dark }: { icon: string; label: string; value: string; dark: boolean }) {
  return (
    <View style={[styles.tile, dark && sectionStyles.cardDark]} testID="lifestyle-item">
      <MaterialCommunityIcons name={icon as never} size={22} color={LAVENDER[500]} />
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={[styles.tileValue, dark && sectionStyles.textDark]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` in `rounded` is what clips the square photo to the 16-point corners.
 * `tileText` flexes to fill the row, so long values wrap beside the icon instead of pushing past
 * the edge.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16 },
  rounded: { borderRadius: 16, overflow: 'hidden' },
  panel: { backgroundColor: LAVENDER[50], borderRadius: 16, padding: 16, gap: 10 },
  panelDark: { backgroundColor: '#1F1A26' },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelTitle: { fontSize: 18, fontWeight: '700', color: '#1F2937' },
  goalRow: { marginTop: 4 },
  goalLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: '#6B7280' },
  goalValue: { fontSize: 16, color: '#1F2937', marginTop: 2 },
  promptCard: {
    borderWidth: 1,
    borderColor: LAVENDER[200],
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 28,
  },
  promptQuestion: { fontSize: 12, fontWeight: '700', color: LAVENDER[600], letterSpacing: 0.6, marginBottom: 8 },
  promptAnswer: { fontSize: 24, lineHeight: 32, color: '#1F2937' },
  promptPhoto: { marginTop: 12 },
  tiles: { gap: 12, marginTop: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
  },
  tileText: { flex: 1 },
  tileLabel: { fontSize: 12, color: '#6B7280' },
  tileValue: { fontSize: 16, fontWeight: '700', color: '#1F2937' },
});
