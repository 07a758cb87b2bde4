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

const page = new LocationPage(document, settings, () => import('./map'));
page.start(window.location.pathname, createReader);
