export interface SafetyTip {
  id: string;
  icon: string;
  i18nKey: string;
}

export interface CrisisResource {
  id: string;
  i18nKey: string;
  /** Shown and dialled exactly as written. */
  phone: string;
  website: string;
}

export const SAFETY_TIPS: readonly SafetyTip[] = [
  { id: 'meet-safely', i18nKey: 'meetSafely', icon: 'shield-account' },
  { id: 'protect-info', i18nKey: 'protectInfo', icon: 'lock' },
  { id: 'verify-identity', i18nKey: 'verifyIdentity', icon: 'check-decagram' },
  { id: 'lgbtq-safety', i18nKey: 'lgbtqSafety', icon: 'flag' },
  { id: 'legal-protection', i18nKey: 'legalProtection', icon: 'gavel' },
  { id: 'mental-health', i18nKey: 'mentalHealth', icon: 'brain' },
  { id: 'report-block', i18nKey: 'reportBlock', icon: 'alert-octagon' },
];

// The lines' published numbers and sites: configuration, not wording.
export const CRISIS_RESOURCES: readonly CrisisResource[] = [
  { id: 'trevor', i18nKey: 'trevor', phone: '1-866-488-7386', website: 'https://www.thetrevorproject.org' },
  { id: 'trans-lifeline', i18nKey: 'transLifeline', phone: '1-877-565-8860', website: 'https://translifeline.org' },
  { id: 'glbt-hotline', i18nKey: 'glbtHotline', phone: '1-888-843-4564', website: 'https://www.lgbthotline.org' },
  { id: 'rainn', i18nKey: 'rainn', phone: '1-800-656-4673', website: 'https://www.rainn.org' },
];

/** The support mail link; the subject is encoded so it survives as one query value. */
export function supportMailLink(address: string, subject = 'Safety Concern'): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}
