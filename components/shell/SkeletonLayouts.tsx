/*
 * Draws loading placeholders for the list, profile and chat screens out of the shared skeleton
 * shapes. The two list variants share one body and differ only in test id. The profile and chat
 * variants add the safe-area insets to their own padding, so they need a safe-area provider above
 * them. Sizes are fixed numbers or shares of the window width measured at load, and no data is
 * read.
 */
import { Dimensions, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SkeletonCircle, SkeletonRect, SkeletonText } from './Skeleton';

// Read once when the app loads; the skeletons are placeholders, not layouts to reflow.
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * Six is also the number of rows after which the bar widths repeat, so no two rows of one list
 * have the same pair.
 */
const LIST_ROWS = 6;
const LINE = '#F3F4F6';

/** Widths of a list row's two text bars, varied so rows do not look stamped. */
export function listRowBarWidths(row: number): [number, number] {
  // The first width cycles over three rows and the second over two. Row 0 gives 120 and 180, row 1
  // gives 150 and 220, row 2 gives 180 and 180, and row 3 gives 120 and 220.
  return [120 + 30 * (row % 3), 180 + 40 * (row % 2)];
}

/**
 * The row index serves only to pick the bar widths. The text column takes the free space, which
 * pushes the short bar at the end to the row's far edge.
 */
export function SkeletonListRow({ row }: { row: number }) {
  const [first, second] = listRowBarWidths(row);
  return (
    <View style={styles.row}>
      <SkeletonCircle size={56} />
      <View style={styles.rowText}>
        <SkeletonRect width={first} height={14} />
        <SkeletonRect width={second} height={12} style={styles.secondBar} />
      </View>
      <SkeletonRect width={36} height={12} />
    </View>
  );
}

function ListSkeleton({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={styles.list}>
      {Array.from({ length: LIST_ROWS }, (_, row) => (
        <SkeletonListRow key={row} row={row} />
      ))}
    </View>
  );
}

export function MatchesListSkeleton() {
  return <ListSkeleton testID="matches-list-skeleton" />;
}

export function MessagesListSkeleton() {
  return <ListSkeleton testID="messages-list-skeleton" />;
}

/**
 * The widths double as React keys in ProfileSkeleton, so they must stay distinct; a second 80
 * would produce a duplicate key.
 */
const PROFILE_PILL_WIDTHS = [60, 80, 100, 70];

/**
 * The top padding is the inset plus 16, so an inset of 47 starts the content at 63 and keeps it
 * below the status bar. The large photo block is slightly taller than the window is wide: 440
 * points on a 400-point window.
 */
export function ProfileSkeleton() {
  const insets = useSafeAreaInsets();
  return (
    <View testID="profile-skeleton" style={[styles.profile, { paddingTop: insets.top + 16 }]}>
      <View style={styles.profileHeader}>
        <SkeletonRect width={180} height={28} />
        <SkeletonCircle size={32} />
      </View>
      <SkeletonRect width={100} height={12} style={styles.gapSmall} />
      <SkeletonRect width="100%" height={WINDOW_WIDTH * 1.1} borderRadius={16} style={styles.gapLarge} />
      <SkeletonRect width={140} height={18} style={styles.gapLarge} />
      <SkeletonText lines={3} lineHeight={14} lastLineWidth="70%" style={styles.gapSmall} />
      <View style={[styles.pills, styles.gapLarge]}>
        {PROFILE_PILL_WIDTHS.map((width) => (
          <SkeletonRect key={width} width={width} height={32} borderRadius={16} />
        ))}
      </View>
      <View style={[styles.card, styles.gapLarge]}>
        <SkeletonRect width={200} height={12} />
        <SkeletonRect width="90%" height={20} />
        <SkeletonRect width="60%" height={20} />
      </View>
    </View>
  );
}

/**
 * Describes one placeholder bubble: own selects the side it is aligned to, and the other two
 * fields are turned into points when ChatSkeleton draws it.
 */
export interface ChatSkeletonBubble {
  own: boolean;
  /** Width as a share of the window width. */
  share: number;
  /**
   * The number of text lines the bubble is sized for; no separate lines are drawn inside it.
   */
  lines: number;
}

/** The bubbles from top to bottom: partner and own by turns, of mixed lengths. */
export const CHAT_SKELETON_BUBBLES: ChatSkeletonBubble[] = [
  { own: false, share: 0.55, lines: 2 },
  { own: true, share: 0.45, lines: 1 },
  { own: false, share: 0.35, lines: 1 },
  { own: true, share: 0.6, lines: 2 },
  { own: false, share: 0.5, lines: 1 },
  { own: true, share: 0.3, lines: 1 },
  { own: false, share: 0.4, lines: 2 },
  { own: true, share: 0.55, lines: 1 },
];

/**
 * 20 points of fixed height plus 18 for each line: one line gives 38 and two give 56.
 */
export function chatBubbleHeight(lines: number): number {
  return 20 + 18 * lines;
}

/**
 * The message area takes the height left between header and input row and stacks its bubbles at
 * the bottom. Their widths are computed in points rather than given as percentages, so each shine
 * band matches its bubble: a share of 0.55 on a 400-point window gives 220. Index keys suffice
 * because the bubble list is constant.
 */
export function ChatSkeleton() {
  const insets = useSafeAreaInsets();
  return (
    <View testID="chat-skeleton" style={styles.chat}>
      <View style={[styles.chatHeader, { paddingTop: insets.top + 8 }]}>
        <SkeletonCircle size={28} />
        <SkeletonCircle size={40} />
        <View style={styles.chatHeaderText}>
          <SkeletonRect width={120} height={14} />
          <SkeletonRect width={80} height={10} />
        </View>
      </View>
      <View style={styles.messages}>
        {CHAT_SKELETON_BUBBLES.map((bubble, i) => (
          <SkeletonRect
            key={i}
            width={WINDOW_WIDTH * bubble.share}
            height={chatBubbleHeight(bubble.lines)}
            borderRadius={18}
            style={bubble.own ? styles.ownBubble : styles.partnerBubble}
          />
        ))}
      </View>
      <View style={[styles.inputRow, { paddingBottom: insets.bottom + 8 }]}>
        <SkeletonCircle size={40} />
        <SkeletonCircle size={40} />
        <SkeletonRect width="auto" height={40} borderRadius={20} style={styles.input} />
        <SkeletonCircle size={40} />
      </View>
    </View>
  );
}

/**
 * The input style's flex lets the bar with width "auto" fill the space between the circles. In the
 * chat, own bubbles align to the end and partner bubbles to the start.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  rowText: { flex: 1 },
  secondBar: { marginTop: 6 },
  profile: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 16 },
  profileHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gapSmall: { marginTop: 8 },
  gapLarge: { marginTop: 20 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { borderWidth: 1, borderColor: '#E5E7EB', borderRadius: 16, padding: 16, gap: 12 },
  chat: { flex: 1, backgroundColor: '#FFFFFF' },
  chatHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: LINE,
  },
  chatHeaderText: { gap: 6 },
  messages: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  ownBubble: { alignSelf: 'flex-end' },
  partnerBubble: { alignSelf: 'flex-start' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: LINE,
  },
  input: { flex: 1 },
});
