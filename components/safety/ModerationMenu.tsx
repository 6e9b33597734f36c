/*
 * Shows a dots button that opens a bottom sheet of moderation actions for one member, and owns the
 * dialogs those actions lead to. Choosing a row hides the sheet and starts a short timer; when it
 * fires, the chosen dialog is marked open, and the dialog later asks to be closed again through
 * its own callback. The dialogs stay mounted and just have their visibility switched, so whatever
 * state they hold outlives a close unless they reset it. Blocking and unmatching are passed on to
 * the owner, while a report has no callback here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { useColorScheme } from '@/lib/theme/useColorScheme';

import { BlockUserModal } from './BlockUserModal';
import { ReportUserModal } from './ReportUserModal';
import { SheetHeader } from './SheetHeader';
import { UnmatchModal } from './UnmatchModal';

export interface ModerationMenuProps {
  profileId: string;
  profileName: string;
  /**
   * Needed together with currentProfileId for unmatching; if either is absent, the sheet leaves
   * that row out.
   */
  matchId?: string;
  currentProfileId?: string;
  /**
   * Handed to BlockUserModal as its success callback, so it runs when the member confirms the
   * notice, not at the moment the block is stored.
   */
  onBlock?: () => void;
  onUnmatch?: () => void;
}

/**
 * These names are also the keys of the open state and the endings of the row test ids, so a new
 * dialog has to be added in those places too.
 */
type Dialog = 'report' | 'unmatch' | 'block';

// The sheet's fade-out must finish before a dialog's modal opens over it.
const DIALOG_DELAY_MS = 100;

export function ModerationMenu({
  profileId,
  profileName,
  matchId,
  currentProfileId,
  onBlock,
  onUnmatch,
}: ModerationMenuProps) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  // The sheet's bottom padding is the larger of the inset and 20, plus 20: an inset of 34 gives
  // 54, and no inset gives 40.
  const insets = useSafeAreaInsets();
  const [sheetVisible, setSheetVisible] = useState(false);
  const [open, setOpen] = useState<Record<Dialog, boolean>>({ report: false, unmatch: false, block: false });
  // A ref, because changing the handle need not render anything. Null means that no dialog is
  // waiting to open.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a waiting dialog on unmount, so the timer does not set state on a menu that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // UnmatchModal is mounted even when this is false and then receives empty ids, which is harmless
  // only because the missing row leaves no way to open it.
  const canUnmatch = !!matchId && !!currentProfileId;

  const choose = (dialog: Dialog) => {
    setSheetVisible(false);
    // The latest choice wins. With report chosen at 0 ms and block at 40 ms, the first timer is
    // dropped and just the block dialog opens, at 140 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Builds on the state at the time the timer fires and copies the other flags, so opening one
      // dialog does not change the rest.
      setOpen((o) => ({ ...o, [dialog]: true }));
    }, DIALOG_DELAY_MS);
  };
  const hide = (dialog: Dialog) => setOpen((o) => ({ ...o, [dialog]: false }));

  // Built on every render, so labels follow the language and colours the theme. Without a match
  // the list has two rows, report and block; with one, unmatch sits between them. Inside the
  // spread, as const keeps the literal types that Dialog and the icon names require.
  const rows: { dialog: Dialog; label: string; icon: keyof typeof MaterialCommunityIcons.glyphMap; color: string }[] = [
    { dialog: 'report', label: t('moderation.menu.reportUser'), icon: 'flag-outline', color: colors.foreground },
    ...(canUnmatch
      ? [
          {
            dialog: 'unmatch' as const,
            label: t('moderation.menu.unmatch'),
            icon: 'heart-broken' as const,
            color: colors.warning,
          },
        ]
      : []),
    { dialog: 'block', label: t('moderation.menu.blockUser'), icon: 'block-helper', color: colors.destructive },
  ];

  return (
    <>
      <Pressable
        testID="moderation-menu-button"
        role="button"
        aria-label={profileName}
        onPress={() => setSheetVisible(true)}
        style={[styles.button, { backgroundColor: colors.card }]}
      >
        <MaterialCommunityIcons name="dots-vertical" size={22} color={colors.foreground} />
      </Pressable>

      <Modal visible={sheetVisible} transparent animationType="fade" onRequestClose={() => setSheetVisible(false)}>
        <View style={styles.overlay}>
          <Pressable
            testID="moderation-menu-backdrop"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={() => setSheetVisible(false)}
          />
          <View
            testID="moderation-menu-sheet"
            style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: Math.max(insets.bottom, 20) + 20 }]}
          >
            <SheetHeader
              title={profileName}
              onClose={() => setSheetVisible(false)}
              closeTestID="moderation-menu-close"
            />
            {rows.map((row, index) => (
              <Pressable
                key={row.dialog}
                testID={`moderation-menu-${row.dialog}`}
                role="menuitem"
                onPress={() => choose(row.dialog)}
                style={[
                  styles.row,
                  index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
                ]}
              >
                <MaterialCommunityIcons name={row.icon} size={22} color={row.color} />
                <Text style={[styles.rowText, { color: row.color }]}>{row.label}</Text>
                <MaterialCommunityIcons name="chevron-right" size={22} color={colors.mutedForeground} />
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>

      <ReportUserModal
        visible={open.report}
        onClose={() => hide('report')}
        reportedProfileId={profileId}
        reportedProfileName={profileName}
      />
      <UnmatchModal
        visible={open.unmatch}
        onClose={() => hide('unmatch')}
        matchId={matchId ?? ''}
        matchedProfileId={profileId}
        matchedProfileName={profileName}
        currentProfileId={currentProfileId ?? ''}
        onUnmatchSuccess={onUnmatch}
      />
      <BlockUserModal
        visible={open.block}
        onClose={() => hide('block')}
        blockedProfileId={profileId}
        blockedProfileName={profileName}
        onBlockSuccess={onBlock}
      />
    </>
  );
}

export default ModerationMenu;

/**
 * The overlay pushes the sheet to the bottom edge, while the backdrop lies behind it as a sibling,
 * so a tap on the sheet does not count as a tap on the backdrop.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 16 },
  rowText: { flex: 1, fontSize: 16, fontWeight: '500' },
});
