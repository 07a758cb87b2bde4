import { EmbeddedReader } from './embeddedReader';
import { LocationPage } from './LocationPage';
import type { SharedRecordReader } from './reader';
import { hosted, settings } from './settings';

async function createReader(): Promise<SharedRecordReader> {
  if (hosted) {
    const { HostedReader } = await import('./hostedReader');
    return new HostedReader(settings);
  }
  return new EmbeddedReader();
}

const reader = createReader();
reader.catch(() => {});
// The first position is drawn without the map library, so it must not share the bandwidth with the
// database client: on the hosted backend it is asked for once that client is here.
const map = hosted ? reader.then(() => import('./map')) : import('./map');
map.catch(() => {});
const page = new LocationPage(document, settings, () => map);
page.start(window.location.pathname, () => reader);
