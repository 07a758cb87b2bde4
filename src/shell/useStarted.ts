import { useEffect, useState } from 'react';
import type { Started } from './start';

/** The started services once they are ready (the embedded backend first loads its store), else null. */
export function useStarted(started: Promise<Started>): Started | null {
  const [ready, setReady] = useState<Started | null>(null);
  useEffect(() => {
    let live = true;
    started.then((s) => live && setReady(s));
    return () => {
      live = false;
    };
  }, [started]);
  return ready;
}
