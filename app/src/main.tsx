import { useEffect, useState } from 'react';

import { Global } from './global';
import { MyApp } from './my_app';
import { TavoLog } from './tavolib/src/utils/logger';

let started: Promise<void> | undefined;

/** Start-up runs once per process, however often the root view is mounted. */
function startOnce(): Promise<void> {
  started ??= Global.init();
  return started;
}

/** The entry: nothing is shown until start-up has finished. */
export function Root() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    startOnce().then(
      () => mounted && setReady(true),
      (error: unknown) => TavoLog.d(error),
    );
    return () => {
      mounted = false;
    };
  }, []);

  return ready ? <MyApp /> : null;
}
