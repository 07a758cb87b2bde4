// Imported on demand, after the text is on screen: the page must not wait for the map to speak.
import {
  circleMarker,
  map as leafletMap,
  tileLayer,
  type CircleMarker,
  type Map,
} from 'leaflet/dist/leaflet-src.esm.js';
import 'leaflet/dist/leaflet.css';
import type { StartPosition } from './pageModel';

export interface MapSettings {
  /** Tile address with {z}, {x}, {y} (and optionally {s}). */
  readonly tileUrl: string;
  /** The tile provider's attribution, as HTML from the deployment's settings. */
  readonly attribution: string;
}

export interface LiveMap {
  /** Moves the marker to the position and keeps it in view. */
  showPosition(latitude: number, longitude: number): void;
  showStarts(starts: readonly StartPosition[]): void;
  remove(): void;
}

/**
 * A Leaflet map in element, shown at zoom once it has a position (no world view first: its tiles
 * would only compete with the ones needed); onTilesFailed is told once when tiles cannot be loaded.
 */
export function createMap(
  element: HTMLElement,
  settings: MapSettings,
  zoom: number,
  onTilesFailed: () => void,
): LiveMap {
  // Layers added before the first view wait for it.
  const view: Map = leafletMap(element, { zoomControl: true });
  let failed = false;
  tileLayer(settings.tileUrl, { attribution: settings.attribution, maxZoom: 19, referrerPolicy: 'no-referrer' })
    .on('tileerror', () => {
      if (failed) return;
      failed = true;
      onTilesFailed();
    })
    .addTo(view);
  let marker: CircleMarker | null = null;
  let starts: CircleMarker[] = [];
  let centred = false;
  return {
    showPosition(latitude, longitude) {
      if (!centred) view.setView([latitude, longitude], zoom);
      else view.panTo([latitude, longitude]);
      centred = true;
      if (!marker) {
        marker = circleMarker([latitude, longitude], {
          radius: 10,
          color: '#ffffff',
          weight: 3,
          fillColor: '#c62828',
          fillOpacity: 1,
          className: 'live-marker',
        }).addTo(view);
      } else {
        marker.setLatLng([latitude, longitude]);
      }
      const element = marker.getElement();
      element?.setAttribute('data-testid', 'page.marker');
      element?.setAttribute('data-position', `${latitude},${longitude}`);
    },
    showStarts(list) {
      for (const start of starts) start.remove();
      starts = list.map((start) =>
        circleMarker([start.latitude, start.longitude], {
          radius: 6,
          color: '#221B59',
          weight: 2,
          fillColor: '#ffffff',
          fillOpacity: 1,
        }).addTo(view),
      );
    },
    remove() {
      view.remove();
    },
  };
}
