/*
 * Supplies the English wording for photo verification, from the tips before the selfie to the
 * success, failure and error messages. One text, `tooManyAttemptsMessage`, is assembled at module
 * load by withSupportAddress, so it carries the address that was configured at that moment. The
 * others are constants, some with double-brace placeholders that are still unfilled here. Several
 * outcomes have their own title and message pair, such as reused selfies, missing photos and
 * photos still being checked, so a member can be told what to do next.
 */
import type { TranslationTable } from '../types';

import { withSupportAddress } from './supportAddress';

/**
 * With address A, `tooManyAttemptsMessage` ends "contact support at A."; without one, "at" is
 * dropped and it ends "contact support." The passed "." is used only in the first case, as the
 * helper adds its own stop in the second. The short variant never names an address. The limit 5 is
 * written out both there and in `attemptsUsed`, where a count of 2 gives "Attempts used: 2 / 5",
 * so change both together. `successMessage` already has the percent sign: pass 87, not "87%".
 * `unsuccessfulMessage` opens with `{{message}}`, so an empty value leaves blank lines on top.
 */
export const verification = {
  statusVerified: 'Verified',
  statusProcessing: 'Processing...',
  statusNotVerified: 'Not Verified',
  title: 'Photo Verification',
  verifiedDescription:
    'Your photos are verified! This shows other users that your profile pictures accurately represent you.',
  unverifiedDescription:
    "Verify your photos by taking a selfie. We'll compare it to your profile photos using face recognition.",
  beforeYouStart: 'Before You Start',
  verifying: 'Verifying...',
  takeVerificationSelfie: 'Take Verification Selfie',
  freeForAll: 'Free for all users',
  forBestResults: 'For best results:',
  photosVerified: 'Photos Verified!',
  verifiedBadgeMessage:
    'Your verified badge is now showing on your profile. This helps build trust with potential matches.',
  alreadyVerified: 'Already Verified',
  alreadyVerifiedMessage: 'Your photos are already verified!',
  tooManyAttempts: 'Too Many Attempts',
  tooManyAttemptsMessage: withSupportAddress(
    'You have exceeded the maximum number of verification attempts (5). Please contact support at',
    '.',
  ),
  tooManyAttemptsMessageShort: 'You have exceeded the maximum number of verification attempts. Please contact support.',
  cameraPermission: 'Camera Permission Required',
  cameraPermissionMessage: 'Please allow camera access to take a verification selfie.',
  selfieError: 'Selfie Error',
  selfieErrorMessage: 'Something went wrong. Please try again.',
  success: 'Photos Verified!',
  successMessage:
    'Your photos have been verified!\n\nMatch confidence: {{similarity}}%\n\nYour profile now shows a verified badge.',
  awesome: 'Awesome!',
  unsuccessful: 'Verification Unsuccessful',
  unsuccessfulMessage:
    '{{message}}\n\nTo improve your chances:\n• Take your selfie in bright, natural daylight\n• Make sure your primary profile photo is recent and shows your face clearly\n• Face the camera directly\n• Remove sunglasses, hats, or masks\n• Avoid shadows on your face',
  tryAgain: 'Try Again',
  photosPending: 'Photos Still Being Checked',
  photosPendingMessage: 'Your profile photos are still being checked. Please try again in a few minutes.',
  selfieReused: 'Take a New Selfie',
  selfieReusedMessage: 'This picture is one of your profile photos. Please take a new selfie with the camera.',
  noPhotos: 'No Profile Photos',
  noPhotosMessage: 'Please upload profile photos before verifying.',
  profileNotFound: 'Profile not found. Please try again.',
  error: 'Verification Error',
  errorMessage: 'Verification failed. Please try again later.',
  statusFailed: 'Failed',
  beforeYouStartDescription:
    'Make sure your primary profile photo (first photo) is a recent, clear photo of your face. The selfie you take will be compared against your profile photos.',
  attemptsUsed: 'Attempts used: {{count}} / 5',
  unsuccessfulBanner: 'Verification Unsuccessful',
  unsuccessfulBannerMessage:
    "The selfie didn't match your profile photos well enough. For best results, take your selfie in bright natural daylight and make sure your primary profile photo is a recent, clear photo of your face.",
  tips: {
    daylight: 'Take your selfie in bright, natural daylight',
    faceCamera: 'Face the camera directly with a neutral expression',
    recentPhoto: 'Ensure your primary profile photo is recent and shows your face clearly',
    removeCoverings: 'Remove sunglasses, hats, and face coverings',
    avoidShadows: 'Avoid harsh shadows or backlit environments',
    mustMatch: 'Your selfie must match the person in your profile photos',
  },
  banner: {
    subtitle: 'Verified profiles are trusted more and seen first',
    verify: 'Verify',
    getVerified: 'Get verified for 3x more matches',
  },
} as const satisfies TranslationTable;
