import { useEffect, useState } from 'react';
import { App } from './App';
import type { Started } from './start';

/** Waits for the services (the embedded backend loads its store), then shows the app. */
export function Root({ started }: { started: Promise<Started> }) {
  const [ready, setReady] = useState<Started | null>(null);
  useEffect(() => {
    let live = true;
    started.then((s) => live && setReady(s));
    return () => {
      live = false;
    };
  }, [started]);
  if (!ready) return null;
  return <App services={ready.services} dialogs={ready.dialogs} />;
}
