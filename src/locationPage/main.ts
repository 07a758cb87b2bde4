import { EmbeddedReader } from './embeddedReader';
import { HostedPageReader, restBase } from './firstRead';
import { LocationPage } from './LocationPage';
import { ListenOffer } from './listenOffer';
import { shareIdFromPath } from './pageModel';
import type { SharedRecordReader } from './reader';
import { hosted, settings } from './settings';

async function loadHostedReader(): Promise<SharedRecordReader> {
  const { HostedReader } = await import('./hostedReader');
  return new HostedReader(settings);
}

// Asked for at once (the HTML preloads it too): on a slow network it is the longest download.
const sdkReader = hosted ? loadHostedReader() : null;
sdkReader?.catch(() => {});
// On `hosted`, a constant, so that the bundler drops the reader that is not used.
const reader: SharedRecordReader = hosted
  ? new HostedPageReader(restBase(settings), () => sdkReader as Promise<SharedRecordReader>)
  : new EmbeddedReader();

// The first position is drawn without the map library, so it must not share the bandwidth with the
// database client: on the hosted backend it is asked for once that client is here.
const map = hosted && sdkReader ? sdkReader.catch(() => undefined).then(() => import('./map')) : import('./map');
map.catch(() => {});
const page = new LocationPage(document, settings, () => map);
const shareId = shareIdFromPath(window.location.pathname);
if (hosted && settings.functionsBase && shareId !== null) {
  const offer = new ListenOffer(document, settings.functionsBase, shareId);
  page.onLive = (live) => offer.view(live);
}
page.start(window.location.pathname, () => Promise.resolve(reader));
