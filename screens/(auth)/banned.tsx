/*
 * Reads the email and user id from the route's parameters and hands them to the banned screen as
 * plain strings.
 */
import { useLocalSearchParams } from 'expo-router';

import { BannedScreen } from '@/components/auth/BannedScreen';

/**
 * A repeated parameter arrives as an array and its first value wins: ['a', 'b'] gives 'a'. A lone
 * empty string becomes undefined.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value || undefined;
}

export default function Banned() {
  const { email, userId } = useLocalSearchParams<{ email?: string; userId?: string }>();
  return <BannedScreen email={single(email)} userId={single(userId)} />;
}
