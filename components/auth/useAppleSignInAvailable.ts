import { useEffect, useState } from 'react';

import { isAppleAuthAvailable } from '@/lib/auth/appleAuth';

/** Whether this device offers Sign in with Apple; false until it has answered, and on any failure. */
export function useAppleSignInAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let live = true;
    isAppleAuthAvailable()
      .then((answer) => live && setAvailable(answer === true))
      .catch(() => live && setAvailable(false));
    return () => {
      live = false;
    };
  }, []);
  return available;
}
