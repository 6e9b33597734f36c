/*
 * Loads another member's profile for the id in the route and runs the actions taken on it. The
 * signed-in user's record comes first; once it is there, the target's record and the access
 * decision are read side by side, and each fills its own state when it lands. A matched viewer's
 * photo reveals are read before the access answer is published. Like, pass and reveal then work
 * from the same viewer id and route id, and most end in an alert, a step back or the match modal.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/lib/alert';
import { appMatchStore } from '@/lib/discover/matchStore';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { decideProfileAccess, isProfileIdForm, type ProfileAccess } from '@/lib/profile/memberAccess';
import {
  accessReads,
  likeFromProfile,
  loadTarget,
  loadViewer,
  passFromProfile,
  recordView,
  type TargetAnswer,
  type Viewer,
} from '@/lib/profile/memberProfile';
import { readRevealStatus, togglePhotoReveal } from '@/lib/profile/photoReveal';
import { useAuth } from '@/providers/AuthProvider';

/**
 * Only the loaded answer is ever stored as the target; a banned one ends in an alert instead.
 */
export type Target = Extract<TargetAnswer, { kind: 'loaded' }>;

/**
 * Another member's profile as the route names it: the viewer's and the
 * target's records, the access rule's answer, the photo reveals both ways,
 * and the like, pass and reveal the viewer can do from there.
 */
export function useMemberProfile() {
  const t = useTranslate();
  const router = useRouter();
  const { user } = useAuth();
  const { id: rawId } = useLocalSearchParams<{ id?: string }>();
  // A repeated query parameter can arrive as an array; anything but a single string counts as no
  // id.
  const routeId = typeof rawId === 'string' ? rawId : undefined;
  const [viewer, setViewer] = useState<Viewer | null>(null);
  const [target, setTarget] = useState<Target | null>(null);
  const [loading, setLoading] = useState(true);
  // Null means not decided yet, which is different from a refusal.
  const [access, setAccess] = useState<ProfileAccess | null>(null);
  const [liking, setLiking] = useState(false);
  const [superLiking, setSuperLiking] = useState(false);
  const [ownReveal, setOwnReveal] = useState(false);
  const [partnerReveal, setPartnerReveal] = useState(false);
  const [revealBusy, setRevealBusy] = useState(false);
  const [modal, setModal] = useState<{ matchId: string } | null>(null);
  // The route id already reported as invalid. The opening effect runs again when the viewer
  // arrives, and without this the same link would alert twice.
  const invalidAlerted = useRef<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const viewerId = viewer?.record.id;

  // Remembers each timer so that the unmount cleanup can cancel it; a delayed alert or step back
  // must not fire after the member has left the screen.
  const later = useCallback((ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  }, []);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // A profile opened straight from a link has no history to go back to, so the discover tab takes
  // its place.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/discover');
  }, [router]);
  const openChat = useCallback((matchId: string) => router.push(`/chat/${matchId}`), [router]);
  // The opening reads run for a route id and viewer, not again when these change identity.
  const latest = useRef({ goBack, t });
  // Has no dependency list, so it runs after every render. It stands before the opening effect
  // because effects run in order, and that one must find the current functions here.
  useEffect(() => {
    latest.current = { goBack, t };
  });

  useEffect(() => {
    if (!user?.id) return;
    let live = true;
    loadViewer(user.id).then(
      (v) => live && setViewer(v),
      (error) => logger.error('Error loading current profile:', error),
    );
    return () => {
      live = false;
    };
  }, [user?.id]);

  // Runs in two stages: the form of the id is checked at once, without a viewer, while the reads
  // wait until the viewer's record is loaded.
  useEffect(() => {
    if (!routeId) return;
    const { goBack: back, t: tr } = latest.current;
    if (!isProfileIdForm(routeId)) {
      if (invalidAlerted.current !== routeId) {
        invalidAlerted.current = routeId;
        showAlert(
          tr('profileView.invalidProfile', 'Invalid Profile'),
          tr('profileView.invalidProfileMsg', 'This profile link is invalid.'),
          [{ text: tr('common.goBack', 'Go Back'), onPress: back }],
        );
      }
      return;
    }
    if (!viewer || !viewerId) return;
    // Belongs to this run alone. The cleanup clears it when the id or viewer changes, so late
    // answers for an earlier profile change nothing.
    let live = true;
    recordView(viewerId, routeId);
    // Not awaited, so the access decision below starts at once. Either may finish first: a target
    // can be present while access is still null, and the other way round.
    loadTarget(routeId, viewer).then(
      (answer) => {
        if (!live) return;
        setLoading(false);
        if (answer.kind === 'banned') {
          showAlert(
            tr('common.error', 'Error'),
            tr('profileView.profileUnavailable', 'This profile is no longer available.'),
            [{ text: tr('common.ok', 'OK'), onPress: back }],
          );
          // The target stays unset, so nothing of a banned profile is handed to the page.
          return;
        }
        setTarget(answer);
      },
      () => {
        if (!live) return;
        setLoading(false);
        showAlert(tr('common.error', 'Error'), tr('profileView.loadError', 'Failed to load profile'));
        back();
      },
    );
    void decideProfileAccess(accessReads(viewerId, routeId)).then(async (decided) => {
      if (!live) return;
      if (decided.kind === 'refused') {
        setAccess(decided);
        showAlert(
          tr('profileView.notMatched', 'Not Matched'),
          tr('profileView.notMatchedMsg', 'You can only view full profiles of your matches.'),
          [{ text: tr('common.ok', 'OK'), onPress: back }],
        );
        return;
      }
      if (decided.kind === 'matched') {
        // A failed read counts as nothing revealed on either side and does not hold back the
        // access answer.
        const status = await readRevealStatus(viewerId, routeId).catch((error) => {
          logger.error('Error checking photo reveal status:', error);
          return { own: false, partner: false };
        });
        // Checked again because the screen may have closed or changed profile during the reveal
        // read.
        if (!live) return;
        setOwnReveal(status.own);
        setPartnerReveal(status.partner);
      }
      // Set after the reveals, so a matched page does not appear with reveal flags that have yet
      // to be read.
      setAccess(decided);
    });
    return () => {
      live = false;
    };
  }, [routeId, viewer, viewerId]);

  // Only matched and admin answers carry a match id. Null covers both a refusal and an undecided
  // access, and it stops handleReveal from writing.
  const matchId = access?.kind === 'matched' ? access.matchId : access?.kind === 'admin' ? access.matchId : null;
  const name = (target?.record.display_name as string | undefined) ?? '';

  // Turns the answer to a like into what the member sees. The early returns deal with no mutual
  // like, the weekly limit, a server rule and a match that already exists; what is left is a match
  // to celebrate in the modal.
  const afterLike = (answer: Awaited<ReturnType<typeof likeFromProfile>>, superLike: boolean) => {
    if (answer.kind === 'not_mutual') {
      if (superLike) {
        // The super like waits half a second and then asks for a press before going back; a plain
        // like goes back by itself after 800 ms.
        later(500, () =>
          showAlert(
            t('profileView.obsessed', 'Obsessed!'),
            t('profileView.obsessedMsg', "{{name}} will be notified that you're interested!", { name }),
            [{ text: t('common.ok', 'OK'), onPress: goBack }],
          ),
        );
      } else later(800, goBack);
      return;
    }
    if (answer.kind === 'limit') {
      setSuperLiking(false);
      showAlert(
        t('discover.superLikeLimitTitle', 'Super Like limit reached'),
        t('discover.superLikeLimitMsg', 'You have used all your super likes for this week. They reset every 7 days.'),
      );
      return;
    }
    if (answer.kind === 'server_rule') {
      setSuperLiking(false);
      showAlert(t('common.error', 'Error'), answer.message);
      return;
    }
    const { outcome } = answer;
    if (outcome.outcome === 'already_active') {
      showAlert(
        t('profileView.alreadyMatched', 'Already Matched!'),
        t('profileView.alreadyMatchedMsg', "You're already matched with {{name}}!", { name }),
        [
          {
            text: t('profileView.actions.sendMessage', 'Send Message'),
            onPress: () => openChat(outcome.matchId),
          },
          { text: t('common.ok', 'OK'), onPress: goBack },
        ],
      );
      return;
    }
    later(500, () => setModal({ matchId: outcome.matchId }));
  };

  // Shared by the like and super like, which differ in the busy flag they raise and in their
  // texts. A target that has not loaded, or has no compatibility score, is sent as score 0.
  const runLike = async (superLike: boolean) => {
    if (!viewerId || !routeId) return;
    const setFlag = superLike ? setSuperLiking : setLiking;
    setFlag(true);
    try {
      afterLike(
        await likeFromProfile(appMatchStore, viewerId, routeId, target?.record.compatibility_score ?? 0, superLike),
        superLike,
      );
    } catch (error) {
      if (!superLike) logger.error('Error liking profile:', error);
      // A failed call lowers the flag that was raised above, so the member can try again.
      setFlag(false);
      showAlert(
        t('common.error', 'Error'),
        superLike
          ? t('profileView.superLikeError', 'Failed to send super like')
          : t('profileView.likeError', 'Failed to like profile'),
      );
    }
  };

  // Goes back only once the pass is stored; on failure the member stays on the profile and sees an
  // alert.
  const handlePass = async () => {
    if (!viewerId || !routeId) return;
    try {
      await passFromProfile(viewerId, routeId);
      goBack();
    } catch {
      showAlert(t('common.error', 'Error'), t('profileView.passError', 'Failed to pass profile'));
    }
  };

  const handleReveal = async () => {
    if (!viewerId || !routeId || !matchId) {
      showAlert(
        t('common.error', 'Error'),
        t('profileView.mustBeMatched', 'You must be matched with this user to reveal photos'),
      );
      return;
    }
    setRevealBusy(true);
    try {
      // Passes the present state and takes the new one from the answer. The flag is not flipped in
      // advance, so a failure leaves the shown state as it was.
      const now = await togglePhotoReveal(viewerId, routeId, matchId, ownReveal);
      setOwnReveal(now);
      if (now)
        showAlert(
          t('profileView.photosRevealed', 'Photos Revealed'),
          t('profileView.photosRevealedMsg', 'Your photos are now visible to {{name}}', { name }),
        );
      else
        showAlert(
          t('profileView.photosBlurred', 'Photos Blurred'),
          t('profileView.photosBlurredMsg', 'Your photos are now blurred for this match'),
        );
    } catch {
      showAlert(
        t('common.error', 'Error'),
        t('profileView.photoVisibilityError', 'Failed to update photo visibility. Please try again.'),
      );
    } finally {
      // Runs after success and failure alike, so the control does not stay busy.
      setRevealBusy(false);
    }
  };

  // The match celebration closes back to where the member came from, or opens the new chat.
  const closeModal = () => {
    setModal(null);
    goBack();
  };
  const messageFromModal = () => {
    if (!modal) return;
    const id = modal.matchId;
    setModal(null);
    openChat(id);
  };

  return {
    routeId,
    viewer,
    viewerId,
    target,
    loading,
    access,
    matchId,
    name,
    liking,
    superLiking,
    ownReveal,
    partnerReveal,
    revealBusy,
    modal,
    goBack,
    openChat,
    runLike,
    handlePass,
    handleReveal,
    closeModal,
    messageFromModal,
  };
}

export type MemberProfile = ReturnType<typeof useMemberProfile>;
