import { useEffect, useState } from 'react';

import { Registry } from './registry';

type LogicClass<T> = Parameters<typeof Registry.find<T>>[0];

/**
 * The screen's logic object, looked up by its class. A logic object the screen creates lives
 * as long as the screen; one already registered (by its route's binding, or a long-lived
 * service) belongs to whoever registered it and is left in place.
 */
export function useLogic<T>(key: LogicClass<T>, factory: () => T): T {
  const [owned] = useState(() =>
    Registry.isRegistered(key) ? undefined : Registry.put(key, factory()),
  );

  useEffect(() => {
    if (owned === undefined) return;
    // A remount of the same screen (fast refresh, strict mode) registers it again.
    if (!Registry.isRegistered(key)) Registry.put(key, owned);
    return () => {
      if (Registry.isRegistered(key) && Registry.find(key) === owned) Registry.remove(key);
    };
  }, [key, owned]);

  return owned ?? Registry.find(key);
}
