// What is new in each published version, newest first. Every text is a
// translation key; `version` is matched exactly ("1.1" is not "1.1.0").

export interface ReleaseFeature {
  /** An icon name of the app's icon set. */
  icon: string;
  titleKey: string;
  descriptionKey: string;
  isNew?: boolean;
}

export interface ReleaseNotesEntry {
  version: string;
  /** Month and year of the release; not shown. */
  date: string;
  headlineKey: string;
  features: ReleaseFeature[];
}

function feature(keyPart: string, name: string, icon: string, isNew?: boolean): ReleaseFeature {
  const base = `whatsNew.${keyPart}.features.${name}`;
  return { icon, titleKey: `${base}.title`, descriptionKey: `${base}.description`, ...(isNew ? { isNew } : {}) };
}

export const RELEASE_NOTES: readonly ReleaseNotesEntry[] = [
  {
    version: '2.0.2',
    date: 'February 2026',
    headlineKey: 'whatsNew.v202.headline',
    features: [feature('v202', 'activityCenter', 'bell-ring', true), feature('v202', 'improvements', 'bug-outline')],
  },
  {
    // The 1.1.0 notes were written under the key part of the version before it.
    version: '1.1.0',
    date: 'December 2024',
    headlineKey: 'whatsNew.v109.headline',
    features: [
      feature('v109', 'activityCenter', 'bell-ring', true),
      feature('v109', 'betterLocation', 'map-marker-radius'),
      feature('v109', 'moreLanguages', 'translate'),
      feature('v109', 'bugFixes', 'bug-outline'),
    ],
  },
  {
    version: '1.0.8',
    date: 'December 2024',
    headlineKey: 'whatsNew.v108.headline',
    features: [
      feature('v108', 'photoVerification', 'camera-account', true),
      feature('v108', 'screenshotProtection', 'cellphone-screenshot'),
      feature('v108', 'improvedSafety', 'shield-check'),
    ],
  },
  {
    version: '1.0.4',
    date: 'December 2024',
    headlineKey: 'whatsNew.v104.headline',
    features: [
      feature('v104', 'searchImprovements', 'magnify'),
      feature('v104', 'encryptionFix', 'lock'),
      feature('v104', 'bugFixes', 'bug-outline'),
    ],
  },
];

export function getReleaseNotes(version: string): ReleaseNotesEntry | undefined {
  return RELEASE_NOTES.find((entry) => entry.version === version);
}

export function getLatestReleaseNotes(): ReleaseNotesEntry {
  return RELEASE_NOTES[0]!;
}

export function hasReleaseNotes(version: string): boolean {
  return RELEASE_NOTES.some((entry) => entry.version === version);
}
