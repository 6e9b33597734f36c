import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { Translate } from '@/lib/profile/values';

/** The current language's lookup in the form the profile helpers take: key, fallback, values. */
export function useTranslate(): Translate {
  const { t } = useTranslation();
  return useCallback(
    (key: string, fallback: string, options?: Record<string, unknown>) =>
      t(key, { defaultValue: fallback, ...options }) as string,
    [t],
  );
}
