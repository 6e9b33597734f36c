import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { readFailureBody } from '../admin/calls';
import { invokePhotoVerification, type PhotoVerificationResult } from '../data/functions';
import { logger } from '../logger';
import { readFileBase64 } from '../media/files';

export type { PhotoVerificationResult };

// Selfie verification as the card runs it: the verification columns the
// server keeps on the member's row, the selfie's way to the server (shrunk,
// encoded, sent), and which alert a failure deserves. The server compares,
// records every attempt and refuses past the limit; the app only reflects it.

/** Selfies a member may submit; the server refuses any further one. */
export const VERIFICATION_ATTEMPT_LIMIT = 5;

export const PHOTO_VERIFICATION_COLUMNS = 'photo_verified, photo_verification_status, photo_verification_attempts';

export interface PhotoVerificationState {
  photo_verified: boolean | null;
  photo_verification_status: string | null;
  photo_verification_attempts: number | null;
}

export type VerificationStatus = 'verified' | 'pending' | 'failed' | 'unverified';

export function verificationStatusOf(state: PhotoVerificationState): VerificationStatus {
  if (state.photo_verified === true) return 'verified';
  if (state.photo_verification_status === 'pending') return 'pending';
  if (state.photo_verification_status === 'failed') return 'failed';
  return 'unverified';
}

export const attemptsUsed = (state: PhotoVerificationState): number => state.photo_verification_attempts ?? 0;

/** A failed verification, with what the server or the device said beside the message. */
export class VerificationFailure extends Error {
  constructor(
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export type FailureAlert =
  | 'noPhotos'
  | 'photosPending'
  | 'selfieReused'
  | 'alreadyVerified'
  | 'tooManyAttempts'
  | 'profileNotFound'
  | 'processing'
  | 'general';

/** The alert for a failure's text: the first refusal it contains, compared case by case. */
export function failureAlertOf(text: string): FailureAlert {
  if (text.includes('No photos to compare')) return 'noPhotos';
  if (text.includes('Photos still being checked')) return 'photosPending';
  if (text.includes('Selfie is a profile photo')) return 'selfieReused';
  if (text.includes('Already verified')) return 'alreadyVerified';
  if (text.includes('Too many attempts')) return 'tooManyAttempts';
  if (text.includes('Profile not found')) return 'profileNotFound';
  if (text.includes('Image resize failed') || text.includes('File read failed')) return 'processing';
  return 'general';
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

/** A failure's text: its message, else its `error` text, else its text form, else "Unknown error". */
export function failureTextOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const own = error && typeof error === 'object' ? textOf((error as { error?: unknown }).error) : undefined;
  if (own) return own;
  const plain = error === undefined || error === null ? '' : String(error);
  return plain || 'Unknown error';
}

const causeOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The selfie as sent: 800 × 800 (a picture that is not square is not cropped first), JPEG at 0.7. */
async function shrinkSelfie(uri: string): Promise<string> {
  const result = await manipulateAsync(uri, [{ resize: { width: 800, height: 800 } }], {
    compress: 0.7,
    format: SaveFormat.JPEG,
  });
  return result.uri;
}

export interface SelfieSteps {
  shrink(uri: string): Promise<string>;
  readBase64(uri: string): Promise<string>;
  send(base64: string): ReturnType<typeof invokePhotoVerification>;
}

export const SELFIE_STEPS: SelfieSteps = {
  shrink: shrinkSelfie,
  readBase64: (uri) => readFileBase64(uri),
  send: invokePhotoVerification,
};

/**
 * Shrinks, encodes and submits a selfie; answers the server's result, or null
 * when a successful call brought no answer object. Refusals and failures
 * throw a `VerificationFailure` whose message is the refusal text when the
 * server gave one. The picture itself never reaches a log.
 */
export async function submitSelfie(uri: string, steps: SelfieSteps = SELFIE_STEPS): Promise<PhotoVerificationResult | null> {
  let resized: string;
  try {
    resized = await steps.shrink(uri);
  } catch (e) {
    logger.error('[Verification] Resizing the selfie failed:', causeOf(e));
    throw new VerificationFailure(`Image resize failed: ${causeOf(e)}`);
  }
  let base64: string;
  try {
    base64 = await steps.readBase64(resized);
  } catch (e) {
    logger.error('[Verification] Reading the selfie failed:', causeOf(e));
    throw new VerificationFailure(`File read failed: ${causeOf(e)}`);
  }
  if (!base64) throw new VerificationFailure('Empty base64 image data');

  const { data, error } = await steps.send(base64);
  if (error) {
    // A refusal arrives as a failed call whose answer holds the text.
    const answer = await readFailureBody(error);
    const refusal = textOf(answer?.error);
    throw new VerificationFailure(
      refusal ?? textOf((error as { message?: unknown }).message) ?? 'Edge function error',
      answer ? (answer.details ?? answer.error) : undefined,
    );
  }
  if (data && typeof data === 'object' && textOf(data.error) && data.success !== true) {
    throw new VerificationFailure(data.error!, data.details ?? data.message);
  }
  return data && typeof data === 'object' ? data : null;
}

// The camera differs by platform: the system camera on phones, the live camera in a browser.
export { requestSelfieCamera, takeSelfiePicture } from './selfieCamera';
