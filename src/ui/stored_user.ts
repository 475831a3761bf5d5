// The account's stored record, read once when a screen opens. Until it is
// read (or when reading fails) the screen has none and draws without it.
import { useEffect, useState } from 'react';

import type { User } from '@/entity/user';
import { getUser } from '@/main';
import { debugLog } from '@/platform/debug_log';

export function useStoredUser(): User | undefined {
  const [user, setUser] = useState<User | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    getUser().then(
      (found) => {
        if (alive) setUser(found);
      },
      (error: unknown) => debugLog('Error caught ' + String(error)),
    );
    return () => {
      alive = false;
    };
  }, []);
  return user;
}
