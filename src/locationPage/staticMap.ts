// The first view of the map, drawn the moment the first position arrives: the map library is a
// download of its own that a slow network brings a second or more later. It lays out the tiles and
// the marker exactly where the library will put them (the same projection, rounding and tile
// addresses), so that the hand-over does not move anything and the tiles come from the cache.
import type { MapSettings } from './map';

const TILE = 256;
// A view larger than this is drawn as if it were this large: the tiles to fetch stay few.
const MAX_VIEW = 4096;
// Where the projection stops, as the map library has it.
const MAX_LATITUDE = 85.0511287798;

/** The position in world pixels at this zoom (web mercator, 256-pixel tiles). */
function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * scale,
  };
}

/** A tile's address from the template, as the map library fills it ({s} from a, b, c by x + y). */
function tileUrl(template: string, x: number, y: number, z: number): string {
  const values: { [key: string]: string } = {
    x: String(x),
    y: String(y),
    z: String(z),
    s: 'abc'[Math.abs(x + y) % 3],
    r: '',
  };
  return template.replace(/\{ *([\w_-]+) *\}/g, (_, key: string) => values[key] ?? '');
}

export interface StaticMap {
  showPosition(latitude: number, longitude: number): void;
  remove(): void;
}

/** Tiles and a marker in element, centred on each position shown; onTilesFailed is told once. */
export function createStaticMap(
  element: HTMLElement,
  settings: MapSettings,
  zoom: number,
  onTilesFailed: () => void,
): StaticMap {
  const doc = element.ownerDocument;
  const frame = doc.createElement('div');
  frame.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden';
  const tiles = doc.createElement('div');
  const marker = doc.createElement('div');
  marker.setAttribute('data-testid', 'page.marker');
  marker.style.cssText =
    'position:absolute;width:23px;height:23px;box-sizing:border-box;margin:-11.5px 0 0 -11.5px;border:3px solid #fff;border-radius:50%;background:#c62828';
  const attribution = doc.createElement('div');
  attribution.style.cssText =
    'position:absolute;right:0;bottom:0;padding:0 5px;font:12px/1.4 sans-serif;background:rgba(255,255,255,0.8)';
  // The deployment's own HTML, as the map library shows it.
  attribution.innerHTML = settings.attribution;
  frame.append(tiles, marker, attribution);
  element.append(frame);
  let failed = false;
  let shown = '';
  return {
    showPosition(latitude, longitude) {
      // Only a place on the globe is drawn; anything else would throw the tile arithmetic off.
      if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return;
      const width = Math.min(element.clientWidth, MAX_VIEW);
      const height = Math.min(element.clientHeight, MAX_VIEW);
      const point = worldPixel(latitude, longitude, zoom);
      // The library's top-left pixel: the centre less half the view, rounded.
      const left = Math.round(point.x - width / 2);
      const top = Math.round(point.y - height / 2);
      marker.style.left = `${point.x - left}px`;
      marker.style.top = `${point.y - top}px`;
      marker.setAttribute('data-position', `${latitude},${longitude}`);
      const count = 2 ** zoom;
      const placed: { url: string; x: number; y: number }[] = [];
      // The loops count tiles of the view, never anything of the position's size.
      const [firstX, firstY] = [Math.floor(left / TILE), Math.floor(top / TILE)];
      const columns = Math.floor((left + width - 1) / TILE) - firstX + 1;
      const rows = Math.floor((top + height - 1) / TILE) - firstY + 1;
      for (let row = 0; row < rows; row++) {
        const ty = firstY + row;
        if (ty < 0 || ty >= count) continue;
        for (let column = 0; column < columns; column++) {
          const tx = firstX + column;
          placed.push({
            url: tileUrl(settings.tileUrl, ((tx % count) + count) % count, ty, zoom),
            x: tx * TILE - left,
            y: ty * TILE - top,
          });
        }
      }
      const key = placed.map((tile) => `${tile.url}@${tile.x},${tile.y}`).join(' ');
      if (key === shown) return;
      shown = key;
      tiles.replaceChildren(
        ...placed.map((tile) => {
          const image = doc.createElement('img');
          image.alt = '';
          image.referrerPolicy = 'no-referrer';
          image.style.cssText = `position:absolute;width:${TILE}px;height:${TILE}px;left:${tile.x}px;top:${tile.y}px`;
          image.onerror = () => {
            if (failed) return;
            failed = true;
            onTilesFailed();
          };
          image.src = tile.url;
          return image;
        }),
      );
    },
    remove() {
      frame.remove();
    },
  };
}
