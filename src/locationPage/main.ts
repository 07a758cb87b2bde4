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

// Asked for at once, so that the map arrives while the position is read.
const map = import('./map');
map.catch(() => {});
const page = new LocationPage(document, settings, () => map);
page.start(window.location.pathname, createReader);
