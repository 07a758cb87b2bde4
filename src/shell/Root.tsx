import { App } from './App';
import type { Started } from './start';
import { useStarted } from './useStarted';

/** Shows the app once its services are ready. */
export function Root({ started }: { started: Promise<Started> }) {
  const ready = useStarted(started);
  if (!ready) return null;
  return <App services={ready.services} dialogs={ready.dialogs} saveStatus={ready.saveStatus} />;
}
