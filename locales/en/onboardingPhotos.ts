/*
 * Supplies the English text for adding profile photos, from tips and progress to rejection
 * messages.
 */
import type { TranslationTable } from '../types';

/**
 * The limits 3 and 6 are written into subtitle, counter and minimumThree, so a new limit means
 * editing them together. uploading adds its own percent sign: pass 40, not "40%", to get
 * "Uploading... 40%".
 */
export const onboardingPhotos = {
  primary: 'Primary',
  processing: 'Processing...',
  addPhoto: 'Add Photo',
  tipsTitle: 'Photo Tips',
  tip1: 'Use clear, recent photos of yourself',
  tip2: 'Make sure your face is visible in your first photo',
  tip3: 'Show your personality and interests',
  tip4: 'Avoid group photos as your main picture',
  subtitle: 'Upload 3-6 photos. Your first photo will be your profile picture.',
  uploading: 'Uploading... {{progress}}%',
  checking: 'Checking photo...',
  counter: '{{count}} of 6 photos',
  minimumThree: '(minimum 3)',
  inappropriateContent:
    'This photo contains inappropriate content and cannot be uploaded. Please choose a different photo.',
  contactInfoDetected:
    'This photo shows contact info like a phone number, link, email, or social handle — please upload a different photo.',
} as const satisfies TranslationTable;
