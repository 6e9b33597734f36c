import { calculateAge, calculateZodiac } from '@/lib/onboarding/steps';

// The birthday step's limits, the same on every platform: at least 18 years
// and at most 100 years back from today.

export function dobBounds(now: Date = new Date()): { earliest: Date; latest: Date } {
  const latest = new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
  const earliest = new Date(now.getFullYear() - 100, now.getMonth(), now.getDate());
  return { earliest, latest };
}

/** The birthday answers for a picked date, or null when it is under 18. */
export function birthdayAnswers(date: Date, now: Date = new Date()) {
  const age = calculateAge(date, now);
  if (age < 18) return null;
  return { birthDate: date, age, zodiacSign: calculateZodiac(date) };
}

export function formatLongDate(date: Date): string {
  return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

export function asDate(value: Date | string | null): Date | null {
  if (!value) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
