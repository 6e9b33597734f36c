/*
 * Shows a member's selfie verification status and runs the attempt from camera to result. The
 * profile columns read for the signed-in member become one state object, from which the status,
 * the attempt count and the visible blocks are derived on each render. Pressing the button runs
 * takeSelfie, which checks the recorded status and the attempt limit, asks for the camera and
 * hands the picture to verifySelfie. That method submits the picture, reloads the profile and
 * reports the outcome in an alert, while thrown errors go through showFailure. Some alerts offer a
 * retry that enters takeSelfie again, so every retry passes the same checks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import {
  attemptsUsed,
  failureAlertOf,
  failureTextOf,
  PHOTO_VERIFICATION_COLUMNS,
  requestSelfieCamera,
  submitSelfie,
  takeSelfiePicture,
  VERIFICATION_ATTEMPT_LIMIT,
  VerificationFailure,
  verificationStatusOf,
  type PhotoVerificationState,
  type VerificationStatus,
} from '@/lib/settings/photoVerification';
import { LAVENDER } from '@/lib/theme/theme';
import { useAuth } from '@/providers/AuthProvider';

/**
 * The four colours that follow the surrounding screen. The status pill, the hint, the result boxes
 * and the button keep fixed colours, so a palette change does not reach them.
 */
export interface VerificationPalette {
  card: string;
  text: string;
  muted: string;
  line: string;
}

/**
 * Used when the caller passes no palette.
 */
const LIGHT: VerificationPalette = { card: '#FFFFFF', text: '#111827', muted: '#6B7280', line: '#E5E7EB' };

/**
 * The Record type makes the compiler demand an entry for each VerificationStatus, so a new status
 * cannot be left without a pill. Colours must stay in six-digit hex form, because the render
 * appends two alpha digits to them.
 */
const PILLS: Record<VerificationStatus, { key: string; fallback: string; color: string; icon: string }> = {
  verified: { key: 'verification.statusVerified', fallback: 'Verified', color: '#10B981', icon: 'check-decagram' },
  pending: { key: 'verification.statusProcessing', fallback: 'Processing...', color: '#F59E0B', icon: 'clock-outline' },
  failed: { key: 'verification.statusFailed', fallback: 'Failed', color: '#EF4444', icon: 'alert-circle' },
  unverified: { key: 'verification.statusNotVerified', fallback: 'Not Verified', color: '#6B7280', icon: 'shield-outline' },
};

/**
 * Order matters here: the render gives the entry at index 0 the sun icon and the highlighted row,
 * and the others a check mark. The first element of each pair completes a translation key, so
 * 'daylight' is looked up as verification.tips.daylight, and it also serves as the React key. It
 * must therefore stay unique.
 */
const TIPS = [
  ['daylight', 'Take your selfie in bright, natural daylight'],
  ['faceCamera', 'Face the camera directly with a neutral expression'],
  ['recentPhoto', 'Ensure your primary profile photo is recent and shows your face clearly'],
  ['removeCoverings', 'Remove sunglasses, hats, and face coverings'],
  ['avoidShadows', 'Avoid harsh shadows or backlit environments'],
  ['mustMatch', 'Your selfie must match the person in your profile photos'],
] as const;

// Shown in every language as it stands: the photo could not be prepared on the device.
const PROCESSING_ERROR_TEXT =
  'There was an issue processing your photo. Please try again — make sure you take a new selfie (not from gallery) and that the app has camera permission.';

/**
 * Shared by the effect and loadProfile, so both read the same columns and fail in the same way: by
 * a rejected promise.
 */
async function fetchVerificationState(userId: string): Promise<PhotoVerificationState> {
  const { data, error } = await selectProfileByUserId(userId, PHOTO_VERIFICATION_COLUMNS);
  // The query hands its error back as a value. Throwing it lets callers deal with a failed query
  // and a rejected call in one place.
  if (error) throw error;
  // The cast checks nothing at run time. PHOTO_VERIFICATION_COLUMNS has to name the fields that
  // PhotoVerificationState declares, or the helpers that derive status and attempts will meet
  // undefined values.
  return data as unknown as PhotoVerificationState;
}

/**
 * Selfie verification inside the privacy settings: the member's standing as
 * the server recorded it, and the way to submit a selfie. The card never
 * writes the verification columns; it reads them again after every result.
 */
export function PhotoVerificationCard({ palette = LIGHT }: { palette?: VerificationPalette }) {
  const t = useTranslate();
  const { user } = useAuth();
  // Reduced to the id so that the effect depends on a plain value: a new user object with the same
  // id does not cause another read.
  const userId = user?.id ?? null;
  const [state, setState] = useState<PhotoVerificationState | null>(null);
  // Drives what is drawn: the disabled button, its grey background and the "Verifying..." label.
  // The guard against a second submission is busyRef.
  const [busy, setBusy] = useState(false);
  // "Try Again" in an alert runs with the status as it is by then.
  const stateRef = useRef<PhotoVerificationState | null>(null);
  // A ref changes at once, whereas the busy state is only seen by the next render. Two calls made
  // before that render would both read busy as false, but the second one already finds this set to
  // true.
  const busyRef = useRef(false);

  // Ref and state must be set together: the ref answers takeSelfie, the state redraws the card.
  // Setting only one would let the checks and the display disagree.
  const applyStatus = (next: PhotoVerificationState) => {
    stateRef.current = next;
    setState(next);
  };

  // Reads the profile again on demand. It never rejects, since a failure is logged and the state
  // from the last good read stays in place. verifySelfie relies on this: a failed reload after a
  // submission does not turn the result into an error alert.
  const loadProfile = async () => {
    if (!userId) return;
    try {
      applyStatus(await fetchVerificationState(userId));
    } catch (error) {
      logger.error('Error loading profile:', error);
    }
  };

  // Read when the card is first shown and whenever the signed-in member changes.
  useEffect(() => {
    // Signed out, there is nothing to read. The effect runs again once an id arrives.
    if (!userId) return;
    // The error handler is the second argument of then, so a failed read ends in the log and not
    // in an unhandled rejection.
    fetchVerificationState(userId).then(
      (next) => {
        stateRef.current = next;
        setState(next);
      },
      (error: unknown) => logger.error('Error loading profile:', error),
    );
  }, [userId]);

  // Turns whatever was thrown during a submission into one alert. The error is first reduced to a
  // text, and failureAlertOf sorts that text into a case, so the wording of failure texts decides
  // which alert appears. "Try Again" is offered only where a new picture can help.
  const showFailure = (error: unknown) => {
    const text = failureTextOf(error);
    logger.error('Error verifying selfie:', text);
    // Only a VerificationFailure carries details; for other errors the field is undefined and the
    // raw error is logged beside it.
    logger.error('Error details:', {
      message: text,
      details: error instanceof VerificationFailure ? error.details : undefined,
      error,
    });
    // Shared by the cases that have no title of their own: profileNotFound, processing and the
    // default.
    const title = t('verification.error', 'Verification Error');
    switch (failureAlertOf(text)) {
      // Another selfie would not help until there are profile photos to compare it with, so this
      // alert has just an OK button. The same goes for photosPending below, where the member has
      // to wait.
      case 'noPhotos':
        showAlert(
          t('verification.noPhotos', 'No Profile Photos'),
          t('verification.noPhotosMessage', 'Please upload profile photos before verifying.'),
          [{ text: t('common.ok', 'OK') }],
        );
        return;
      case 'photosPending':
        showAlert(
          t('verification.photosPending', 'Photos Still Being Checked'),
          t(
            'verification.photosPendingMessage',
            'Your profile photos are still being checked. Please try again in a few minutes.',
          ),
          [{ text: t('common.ok', 'OK') }],
        );
        return;
      // The picture itself was the problem, so the retry leads straight back to the camera. The
      // button's handler runs after verifySelfie has finished and released busyRef, so the new
      // attempt is not turned away.
      case 'selfieReused':
        showAlert(
          t('verification.selfieReused', 'Take a New Selfie'),
          t(
            'verification.selfieReusedMessage',
            'This picture is one of your profile photos. Please take a new selfie with the camera.',
          ),
          [
            { text: t('verification.tryAgain', 'Try Again'), onPress: () => void takeSelfie() },
            { text: t('common.cancel', 'Cancel'), style: 'cancel' },
          ],
        );
        return;
      case 'alreadyVerified':
        showAlert(
          t('verification.alreadyVerified', 'Already Verified'),
          t('verification.alreadyVerifiedMessage', 'Your photos are already verified!'),
        );
        // A submission that throws skips the reload in verifySelfie. Reading the profile here lets
        // the card catch up with a verification it did not know about.
        void loadProfile();
        return;
      case 'tooManyAttempts':
        showAlert(
          t('verification.tooManyAttempts', 'Too Many Attempts'),
          t(
            'verification.tooManyAttemptsMessageShort',
            'You have exceeded the maximum number of verification attempts. Please contact support.',
          ),
        );
        return;
      case 'profileNotFound':
        showAlert(title, t('verification.profileNotFound', 'Profile not found. Please try again.'));
        return;
      // The text is the fixed constant, so only the title and the buttons are translated.
      case 'processing':
        showAlert(title, PROCESSING_ERROR_TEXT, [
          { text: t('verification.tryAgain', 'Try Again'), onPress: () => void takeSelfie() },
          { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        ]);
        return;
      // Any text that failureAlertOf does not sort into a case above ends here, with a general
      // message and no retry button.
      default:
        showAlert(title, t('verification.errorMessage', 'Verification failed. Please try again later.'));
    }
  };

  // Submits one picture and reports the outcome. Only one submission runs at a time; a call made
  // during another returns without an alert. Errors are handled inside, so the caller can simply
  // await it.
  const verifySelfie = async (uri: string) => {
    if (busyRef.current) return;
    // Set before the first await, since any other call could otherwise slip in while the
    // submission is under way.
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await submitSelfie(uri);
      // Reloading before the alert means the status and the attempt count behind it are already
      // the new ones, and "Try Again" is checked against them. It also comes before the
      // empty-answer check, so the card is refreshed even when no result came back.
      await loadProfile();
      // Thrown so that an empty answer takes the same path through showFailure as a failed call.
      if (!result) throw new VerificationFailure('The verification answered nothing');
      // Only a strict true counts as success. A missing or different value falls to the
      // unsuccessful branch.
      if (result.verified === true) {
        // The number is converted to a string for the placeholder: a similarity of 97 gives "Match
        // confidence: 97%".
        showAlert(
          t('verification.success', 'Photos Verified!'),
          t('verification.successMessage', 'Match confidence: {{similarity}}%', { similarity: String(result.similarity ?? '') }),
          [{ text: t('verification.awesome', 'Awesome!') }],
        );
      } else {
        // The default text is nothing but the placeholder, so the member reads the message that
        // came with the result. This is a completed check without a match, which is why it does
        // not pass through showFailure.
        showAlert(
          t('verification.unsuccessful', 'Verification Unsuccessful'),
          t('verification.unsuccessfulMessage', '{{message}}', { message: result.message ?? '' }),
          [
            { text: t('verification.tryAgain', 'Try Again'), onPress: () => void takeSelfie() },
            { text: t('common.cancel', 'Cancel'), style: 'cancel' },
          ],
        );
      }
    } catch (error) {
      showFailure(error);
    } finally {
      // In finally, so that success, mismatch and error all release the guard. If it stayed true,
      // every later verifySelfie call would return at its first line.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Entry point for the button and for each "Try Again". The cheap checks on the last known
  // profile come first, so a member who is verified or out of attempts never sees the camera or a
  // permission prompt.
  const takeSelfie = async () => {
    // Read from the ref because an alert button keeps the takeSelfie of the render that created
    // it, and that render's state may be older than the reload.
    const current = stateRef.current;
    if (current && verificationStatusOf(current) === 'verified') {
      showAlert(
        t('verification.alreadyVerified', 'Already Verified'),
        t('verification.alreadyVerifiedMessage', 'Your photos are already verified!'),
      );
      return;
    }
    // Reaching the limit already blocks: a member who has used exactly VERIFICATION_ATTEMPT_LIMIT
    // attempts gets no further one.
    if (current && attemptsUsed(current) >= VERIFICATION_ATTEMPT_LIMIT) {
      showAlert(t('verification.tooManyAttempts', 'Too Many Attempts'), t('verification.tooManyAttemptsMessage', 'You have exceeded the maximum number of verification attempts (5).'));
      return;
    }
    // Declared outside the try so that verifySelfie can be called after it. Inside, the catch
    // would cover the submission too, which has its own error handling.
    let uri: string | null;
    try {
      // Permission has to be settled before the camera opens. A refusal is an expected answer, so
      // it gets its own alert and is not logged as an error.
      if (!(await requestSelfieCamera())) {
        showAlert(
          t('verification.cameraPermission', 'Camera Permission Required'),
          t('verification.cameraPermissionMessage', 'Please allow camera access to take a verification selfie.'),
        );
        return;
      }
      uri = await takeSelfiePicture({
        capture: t('verification.takeVerificationSelfie', 'Take Verification Selfie'),
        cancel: t('common.cancel', 'Cancel'),
      });
    } catch (error) {
      logger.error('Error taking selfie:', error);
      showAlert(
        t('verification.selfieError', 'Selfie Error'),
        t('verification.selfieErrorMessage', 'Something went wrong. Please try again.'),
      );
      return;
    }
    // No picture means the attempt ends quietly, with no alert and no submission.
    if (!uri) return;
    await verifySelfie(uri);
  };

  const c = palette;
  // Covers the time before the first successful read. Later reloads do not bring the spinner back,
  // because the old state stays until the new one replaces it.
  if (!state) {
    return (
      <View testID="verification-card" style={[styles.card, styles.loadingCard, { backgroundColor: c.card }]}>
        <ActivityIndicator testID="verification-loading" color={LAVENDER[500]} />
      </View>
    );
  }

  // Derived on each render and not stored, so status, attempts and pill always belong to the same
  // profile read.
  const status = verificationStatusOf(state);
  const verified = status === 'verified';
  const attempts = attemptsUsed(state);
  // The pill background is this colour with "20" appended: '#10B981' becomes '#10B98120', where
  // hex 20 is 32 of 255, or about 13% opacity. Icon and text use the full colour.
  const pill = PILLS[status];

  return (
    <View testID="verification-card" style={[styles.card, { backgroundColor: c.card }]}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="camera-account" size={24} color={LAVENDER[500]} />
        <Text style={[styles.title, { color: c.text }]}>{t('verification.title', 'Photo Verification')}</Text>
      </View>
      <View testID="verification-status-pill" style={[styles.pill, { backgroundColor: `${pill.color}20` }]}>
        <MaterialCommunityIcons name={pill.icon as 'check-decagram'} size={14} color={pill.color} />
        <Text style={[styles.pillText, { color: pill.color }]}>{t(pill.key, pill.fallback)}</Text>
      </View>
      <Text style={[styles.description, { color: c.muted }]}>
        {verified
          ? t(
              'verification.verifiedDescription',
              'Your photos are verified! This shows other users that your profile pictures accurately represent you.',
            )
          : t(
              'verification.unverifiedDescription',
              "Verify your photos by taking a selfie. We'll compare it to your profile photos using face recognition.",
            )}
      </Text>
      {!verified ? (
        <View style={styles.hint}>
          <Text style={styles.hintTitle}>{t('verification.beforeYouStart', 'Before You Start')}</Text>
          <Text style={styles.hintText}>{t('verification.beforeYouStartDescription', 'Make sure your primary profile photo (first photo) is a recent, clear photo of your face.')}</Text>
        </View>
      ) : null}
      {!verified && attempts > 0 ? (
        <Text testID="verification-attempts" style={[styles.attempts, { color: c.muted }]}>
          {t('verification.attemptsUsed', 'Attempts used: {{count}} / 5', { count: attempts })}
        </Text>
      ) : null}
      {status === 'failed' ? (
        <View testID="verification-unsuccessful-banner" style={styles.failedBox}>
          <Text style={styles.failedTitle}>{t('verification.unsuccessfulBanner', 'Verification Unsuccessful')}</Text>
          <Text style={styles.failedText}>{t('verification.unsuccessfulBannerMessage', "The selfie didn't match your profile photos well enough.")}</Text>
        </View>
      ) : null}
      {!verified ? (
        <Pressable
          testID="verification-button"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void takeSelfie()}
          style={[styles.button, busy && styles.buttonBusy]}
        >
          {busy ? (
            <>
              <ActivityIndicator size="small" color="#FFFFFF" />
              <Text style={styles.buttonText}>{t('verification.verifying', 'Verifying...')}</Text>
            </>
          ) : (
            <>
              <MaterialCommunityIcons name="camera" size={20} color="#FFFFFF" />
              <Text style={styles.buttonText}>
                {status === 'failed'
                  ? t('verification.tryAgain', 'Try Again')
                  : t('verification.takeVerificationSelfie', 'Take Verification Selfie')}
              </Text>
            </>
          )}
        </Pressable>
      ) : null}
      {verified ? (
        <View testID="verification-verified-box" style={styles.verifiedBox}>
          <Text style={styles.verifiedTitle}>{t('verification.photosVerified', 'Photos Verified!')}</Text>
          <Text style={styles.verifiedText}>{t('verification.verifiedBadgeMessage', 'Your verified badge is now showing on your profile.')}</Text>
        </View>
      ) : (
        <View style={styles.tips}>
          <Text style={[styles.tipsTitle, { color: c.text }]}>{t('verification.forBestResults', 'For best results:')}</Text>
          {TIPS.map(([key, fallback], i) => (
            <View key={key} style={[styles.tipRow, i === 0 && styles.tipHighlighted]}>
              <MaterialCommunityIcons
                name={i === 0 ? 'white-balance-sunny' : 'check'}
                size={16}
                color={i === 0 ? '#B45309' : LAVENDER[500]}
              />
              <Text style={[styles.tipText, { color: i === 0 ? '#92400E' : c.muted }, i === 0 && styles.tipTextStrong]}>
                {t(`verification.tips.${key}`, fallback)}
              </Text>
            </View>
          ))}
        </View>
      )}
      <View style={[styles.footer, { borderTopColor: c.line }]}>
        <MaterialCommunityIcons name="seal" size={14} color={LAVENDER[500]} />
        <Text style={[styles.footerText, { color: c.muted }]}>{t('verification.freeForAll', 'Free for all users')}</Text>
      </View>
    </View>
  );
}

/**
 * Entries such as loadingCard, buttonBusy and tipHighlighted are meant to be listed after their
 * base style, since later styles win. buttonBusy, for example, replaces only the background of
 * button.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 12 },
  loadingCard: { alignItems: 'center', justifyContent: 'center', minHeight: 80 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 17, fontWeight: '700' },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontSize: 13, fontWeight: '600' },
  description: { fontSize: 14, lineHeight: 20 },
  hint: { backgroundColor: '#F5F3FF', borderRadius: 12, padding: 12, gap: 4 },
  hintTitle: { fontSize: 14, fontWeight: '700', color: '#5B21B6' },
  hintText: { fontSize: 13, lineHeight: 18, color: '#4C1D95' },
  attempts: { fontSize: 13 },
  failedBox: { backgroundColor: '#FEE2E2', borderRadius: 12, padding: 12, gap: 4 },
  failedTitle: { fontSize: 14, fontWeight: '700', color: '#B91C1C' },
  failedText: { fontSize: 13, lineHeight: 18, color: '#991B1B' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: '#A08AB7',
    borderRadius: 12,
    paddingVertical: 14,
  },
  buttonBusy: { backgroundColor: '#9CA3AF' },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  verifiedBox: { backgroundColor: '#D1FAE5', borderRadius: 12, padding: 12, gap: 4 },
  verifiedTitle: { fontSize: 14, fontWeight: '700', color: '#047857' },
  verifiedText: { fontSize: 13, lineHeight: 18, color: '#065F46' },
  tips: { gap: 6 },
  tipsTitle: { fontSize: 14, fontWeight: '700' },
  tipRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 2 },
  tipHighlighted: { backgroundColor: '#FEF3C7', borderRadius: 8, padding: 6 },
  tipText: { flex: 1, fontSize: 13, lineHeight: 18 },
  tipTextStrong: { fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10 },
  footerText: { fontSize: 12 },
});
