/*
 * Renders the part of the photo step that both frames share, from the one state object it is
 * given. That object goes on whole to PhotoGrid, while the hint, progress and blur switch read
 * single fields from it. Nothing is kept here: a press calls into the hook, and the change comes
 * back with the next render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { PhotoGrid } from './PhotoGrid';
import type { PhotosState } from './usePhotos';

/** The photo step's content: the grid, the hint under it, the pass's progress, and the privacy-mode switch. */
export function PhotosBody({ state }: { state: PhotosState }) {
  const t = useTranslate();
  const { colors } = useColorScheme();
  // Compared with null, not tested for truth, because 0 is a valid selection: the first photo.
  // While this holds, the icon changes and Cancel appears, which clears the selection without
  // touching the order.
  const swapping = state.selected !== null;
  // The progress number is used directly as a percentage width, so it has to be on a scale of 0 to
  // 100: 40 fills two fifths of the bar. The switch is controlled by blurEnabled, which toggleBlur
  // sets before saving, so it moves at once and moves back if the save throws.
  return (
    <View style={styles.body}>
      <PhotoGrid state={state} />

      <View style={styles.hint} testID="photos-hint">
        <Ionicons name={swapping ? 'swap-horizontal' : 'information-circle-outline'} size={16} color={colors.mutedForeground} />
        <Text style={[styles.hintText, { color: colors.mutedForeground }]}>{state.hint}</Text>
        {swapping && (
          <Pressable accessibilityRole="button" onPress={state.cancelSwap} hitSlop={6}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
        )}
      </View>

      {state.uploading && (
        <View style={styles.progressRow} testID="photos-progress">
          <ActivityIndicator color={LAVENDER[500]} />
          <View style={styles.progressText}>
            <Text style={{ color: colors.foreground }} testID="photos-progress-label">
              {state.uploadingLabel}
            </Text>
            <View style={[styles.bar, { backgroundColor: colors.muted }]}>
              <View style={[styles.barFill, { width: `${state.progress}%` }]} />
            </View>
          </View>
        </View>
      )}

      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: colors.foreground }]}>{t('onboarding.photos.privacyMode', 'Privacy Mode')}</Text>
          <Text style={[styles.cardDesc, { color: colors.mutedForeground }]}>
            {t(
              'onboarding.photos.privacyModeDesc',
              'Blur your photos to everyone. You choose who can see your clear photos by unblurring them individually for each match.',
            )}
          </Text>
        </View>
        <Switch
          testID="photos-blur-switch"
          accessibilityLabel={t('onboarding.photos.privacyMode', 'Privacy Mode')}
          value={state.blurEnabled}
          onValueChange={state.toggleBlur}
          trackColor={{ true: LAVENDER[500], false: colors.border }}
        />
      </View>
    </View>
  );
}

/**
 * hintText takes flex: 1 so that a long hint wraps in the space left by the icon and Cancel;
 * progressText and cardText do the same beside the spinner and the switch. The fill has square
 * corners, and the bar's hidden overflow clips them to its rounded ends.
 */
const styles = StyleSheet.create({
  body: { gap: 14 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hintText: { fontSize: 13, flex: 1 },
  cancel: { color: LAVENDER[600], fontWeight: '700' },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressText: { flex: 1, gap: 6 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: LAVENDER[500] },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, padding: 14, gap: 12 },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardDesc: { fontSize: 13 },
});
