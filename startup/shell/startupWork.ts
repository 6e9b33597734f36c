import { runStartupTasks } from '@/lib/app/startupTasks';
import { isI18nReady } from '@/lib/i18n/i18n';

/** Whether the root may draw its stack at its first draw: on a phone the texts are part of the app. */
export function translationsReadyAtStart(): boolean {
  return isI18nReady();
}

/** The root's start-up work, started when it mounts; answers what withdraws it when the root goes away. */
export function startStartupWork(onTranslationsReady: () => void): () => void {
  return runStartupTasks(onTranslationsReady);
}
