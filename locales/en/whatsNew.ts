/*
 * Supplies the English release notes: four general labels and a block for each of four releases.
 * Each block holds one headline and a `features` group, whose entries are a title with a
 * description. The Persian `whatsNew` table uses the same block and feature keys, so a key added
 * or renamed here has to be carried over there.
 */
import type { TranslationTable } from '../types';

/**
 * Feature keys are local to their release: `activityCenter` in v202 and in v109 are separate
 * texts, so editing one leaves the other unchanged. `version` takes its number from outside and is
 * not tied to the block keys. `continue` and `new` are reserved words, valid as property names but
 * needing a new name when destructured into variables.
 */
export const whatsNew = {
  title: "What's New",
  version: 'Version {{version}}',
  continue: "Let's Go!",
  new: 'NEW',
  v202: {
    headline: "Your Activity Center is here! See who's interested in you.",
    features: {
      activityCenter: {
        title: 'Activity Center',
        description:
          'Track likes, matches, profile views, and more — all in one place. Find it on your Matches page or Profile tab.',
      },
      improvements: {
        title: 'Bug Fixes & Improvements',
        description: 'Performance improvements and stability fixes for a smoother experience',
      },
    },
  },
  v109: {
    headline: 'Stay connected with your Activity Center and improved location accuracy!',
    features: {
      activityCenter: {
        title: 'Activity Center',
        description: 'Track all your likes, matches, and profile views in one convenient place',
      },
      betterLocation: {
        title: 'Better Location Accuracy',
        description: 'More precise location matching to find compatible people near you',
      },
      moreLanguages: {
        title: 'More Languages',
        description: 'Full translation support for all app screens in 18 languages',
      },
      bugFixes: {
        title: 'Bug Fixes & Improvements',
        description: 'Various performance improvements and bug fixes for a smoother experience',
      },
    },
  },
  v108: {
    headline: 'Enhanced safety features and photo verification!',
    features: {
      photoVerification: {
        title: 'Photo Verification',
        description: 'Selfie verification to prove your photos are really you',
      },
      screenshotProtection: {
        title: 'Screenshot Protection',
        description: 'Your photos are protected from screenshots in chat',
      },
      improvedSafety: {
        title: 'Improved Safety',
        description: 'Enhanced ban system and security improvements',
      },
    },
  },
  v104: {
    headline: 'Search improvements and security fixes!',
    features: {
      searchImprovements: {
        title: 'Better Search',
        description: 'Improved matching algorithm for more relevant results',
      },
      encryptionFix: {
        title: 'Encryption Fix',
        description: 'Fixed end-to-end encryption for secure messaging',
      },
      bugFixes: {
        title: 'Bug Fixes',
        description: 'Various stability and performance improvements',
      },
    },
  },
} as const satisfies TranslationTable;
