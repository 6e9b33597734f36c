import { clearAlerts } from '@/lib/alertQueue';

// Every test starts with an empty secure store and no alert left open by the last one.
beforeEach(() => {
  (require('expo-secure-store') as { __reset(): void }).__reset();
  clearAlerts();
});
