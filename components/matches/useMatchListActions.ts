/*
 * Keeps the state behind the match list's action sheet and carries out the action picked there.
 * openActions stores an item and shows the sheet; handleActionSelect hides it and, after a short
 * delay, navigates, starts a report or asks for confirmation. Block, unmatch and report then go to
 * the backend helpers with the user's id. A block or unmatch takes the row out through removeItem
 * only once its call has resolved, so a failed call leaves the list as it was.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { showAlert } from '@/lib/alert';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { blockFromList, reportFromList, unmatchFromList } from '@/lib/matches/matchActions';
import type { MatchListItem } from '@/lib/matches/matchList';
import { useToast } from '@/providers/ToastProvider';

import type { MatchAction } from './MatchActionSheet';

/**
 * What a long press on a match offers: the action sheet, then the profile,
 * the chat, a report with its reason, or a confirmed block or unmatch, each
 * answered with a toast of what the backend did.
 */
export function useMatchListActions(userId: string | undefined, removeItem: (matchId: string) => void) {
  const t = useTranslate();
  const router = useRouter();
  const { showToast } = useToast();
  // Closing the sheet changes only sheetVisible and leaves this item in place, so a non-null value
  // does not mean that the sheet is open.
  const [selected, setSelected] = useState<MatchListItem | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Kept apart from selected, so the report goes on after the sheet has closed; null means no
  // report is being written.
  const [reporting, setReporting] = useState<MatchListItem | null>(null);

  const confirmUnmatch = (item: MatchListItem) => {
    const name = item.profile.display_name;
    showAlert(
      t('matches.unmatchDialog.title', 'Unmatch'),
      t('matches.unmatchDialog.message', 'Are you sure you want to unmatch with {{name}}? This cannot be undone.', {
        name,
      }),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('matches.unmatchDialog.confirm', 'Unmatch'),
          style: 'destructive',
          onPress: () => {
            // Both outcomes are passed to one then, so the error branch answers a rejected call
            // and not an exception thrown inside the success branch.
            void unmatchFromList(userId ?? '', item.id).then(
              () => {
                removeItem(item.id);
                showToast({
                  type: 'success',
                  title: t('matches.unmatchDialog.success', 'Unmatched'),
                  message: t('matches.unmatchDialog.successMessage', 'You have unmatched with {{name}}', { name }),
                });
              },
              (error) => {
                logger.error('Error unmatching:', error);
                showToast({
                  type: 'error',
                  title: t('common.error', 'Error'),
                  message: t('matches.unmatchDialog.error', 'Failed to unmatch. Please try again.'),
                });
              },
            );
          },
        },
      ],
    );
  };

  const confirmBlock = (item: MatchListItem) => {
    const name = item.profile.display_name;
    showAlert(
      t('matches.blockDialog.title', 'Block User'),
      t('matches.blockDialog.message', 'Are you sure you want to block {{name}}?', { name }),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('matches.blockDialog.confirm', 'Block'),
          style: 'destructive',
          onPress: () => {
            // Needs the profile id beside the match id, while removeItem still goes by match id.
            void blockFromList(userId ?? '', item.id, item.profile.id).then(
              () => {
                removeItem(item.id);
                showToast({
                  type: 'success',
                  title: t('matches.blockDialog.success', 'Blocked'),
                  message: t('matches.blockDialog.successMessage', 'You have blocked {{name}}', { name }),
                });
              },
              (error) => {
                logger.error('Error blocking user:', error);
                showToast({
                  type: 'error',
                  title: t('common.error', 'Error'),
                  message: t('matches.blockDialog.error', 'Failed to block user. Please try again.'),
                });
              },
            );
          },
        },
      ],
    );
  };

  const submitReport = (item: MatchListItem, text: string) => {
    // Cleared before the text is checked, so an empty reason ends the report too and the member
    // has to start again from the sheet.
    setReporting(null);
    // The trim serves the test only: three spaces are refused, while " spam " is sent with its
    // spaces.
    if (!text.trim()) {
      showToast({
        type: 'error',
        title: t('common.error', 'Error'),
        message: t('matches.reportDialog.errorEmpty', 'Please provide a reason for reporting.'),
      });
      return;
    }
    // A report leaves the match in the list, so removeItem is not called here.
    void reportFromList(userId ?? '', item.profile.id, text).then(
      () =>
        showToast({
          type: 'success',
          title: t('matches.reportDialog.success', 'Report Submitted'),
          message: t(
            'matches.reportDialog.successMessage',
            'Thank you for helping keep Tavrin safe. Our team will review this report.',
          ),
        }),
      (error) => {
        logger.error('Error reporting user:', error);
        showToast({
          type: 'error',
          title: t('common.error', 'Error'),
          message: t('matches.reportDialog.error', 'Failed to submit report. Please try again.'),
        });
      },
    );
  };

  const handleActionSelect = (action: MatchAction) => {
    // Read before the timeout, so the delayed action works on the item that was selected at the
    // tap.
    const item = selected;
    setSheetVisible(false);
    if (!item) return;
    // The 100 ms give the sheet time to start closing before a route, an alert or the report takes
    // its place.
    setTimeout(() => {
      // The last branch takes every action not named before it, so a new MatchAction value would
      // ask to unmatch until it gets a branch of its own.
      if (action === 'view_profile') router.push(`/profile/${item.profile.id}`);
      else if (action === 'send_message') router.push(`/chat/${item.id}`);
      else if (action === 'report') setReporting(item);
      else if (action === 'block') confirmBlock(item);
      else confirmUnmatch(item);
    }, 100);
  };

  return {
    selected,
    sheetVisible,
    reporting,
    openActions: (item: MatchListItem) => {
      setSelected(item);
      setSheetVisible(true);
    },
    closeSheet: () => setSheetVisible(false),
    handleActionSelect,
    submitReport,
    cancelReport: () => setReporting(null),
  };
}
