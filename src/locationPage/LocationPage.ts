import type { SharedField } from '../model/userRecord';
import type { Json } from '../services/backend/types';
import type { LiveMap, MapSettings } from './map';
import { rememberEnded, seenEnded } from './endedShares';
import {
  FIRST_INPUT,
  FIRST_VIEW_FIELDS,
  ENDED_TEXT,
  LOADING_TEXT,
  NO_FIX_TEXT,
  NO_TILES_TEXT,
  UNREACHABLE_TEXT,
  ageText,
  altitudeText,
  batteryText,
  coordinatesText,
  directionsUrl,
  isStale,
  speedText,
  shareIdFromPath,
  timeText,
  viewOf,
  WAIT_FOR_SHARE_MS,
  type PageInput,
  type PageView,
} from './pageModel';
import type { SharedRecordReader } from './reader';
import { createStaticMap, type StaticMap } from './staticMap';

type MapModule = {
  createMap(element: HTMLElement, settings: MapSettings, zoom: number, onTilesFailed: () => void): LiveMap;
};

const TICK_MS = 1000;
/** Streets and house numbers. */
const ZOOM = 16;

/** The live-location page: follows one record's shared fields and draws them as text and on a map. */
export class LocationPage {
  private input: PageInput = FIRST_INPUT;
  private shareId: string | null = null;
  private openedAt = 0;
  private reader: SharedRecordReader | null = null;
  private stop: (() => void) | null = null;
  private map: LiveMap | null = null;
  /** The first view, until the map library has arrived. */
  private sketch: StaticMap | null = null;
  private mapLoading = false;
  private tick: ReturnType<typeof setInterval> | undefined;
  private drawnStarts = '';
  /** Told whether the share is live at each drawing (the recording's offer follows it). */
  onLive: ((live: boolean) => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly mapSettings: MapSettings,
    private readonly loadMap: () => Promise<MapModule>,
  ) {}

  /** Reads the share id from the address and follows its share; a malformed address ends at once. */
  start(pathname: string, createReader: () => Promise<SharedRecordReader>): void {
    this.draw();
    const shareId = shareIdFromPath(pathname);
    // A share this browser saw end stays ended, also after a reload.
    if (shareId === null || seenEnded(shareId)) {
      this.update({ ended: true });
      return;
    }
    this.shareId = shareId;
    this.openedAt = Date.now();
    createReader().then(
      (reader) => {
        if (this.input.ended) return;
        this.reader = reader;
        this.stop = reader.follow(shareId, {
          field: (name, value) => this.fieldArrived(name, value),
          denied: () => this.update({ refused: true }),
          ended: () => this.update({ ended: true }),
          reachable: (reachable) => this.update({ unreachable: !reachable }),
        });
      },
      () => this.update({ unreachable: true }),
    );
    // The age of the fix grows, sharing runs out, and a share not found is waited for, without any write.
    this.tick = setInterval(() => {
      if (!this.input.waitedOut && Date.now() - this.openedAt >= WAIT_FOR_SHARE_MS)
        this.input = { ...this.input, waitedOut: true };
      this.draw();
    }, TICK_MS);
  }

  private fieldArrived(name: SharedField, value: Json): void {
    const fields = { ...this.input.fields, [name]: value };
    this.update({ fields, loaded: FIRST_VIEW_FIELDS.every((field) => field in fields) });
  }

  private update(patch: Partial<PageInput>): void {
    this.input = { ...this.input, ...patch };
    this.draw();
  }

  private now(): number {
    return this.reader ? this.reader.serverTime() : Date.now();
  }

  private byId(id: string): HTMLElement {
    return this.doc.getElementById(id) as HTMLElement;
  }

  private draw(): void {
    const view = viewOf(this.input, this.now());
    this.onLive?.(view.kind === 'live');
    const status = this.byId('status');
    const live = this.byId('live');
    const name = this.byId('name');
    if (view.kind === 'ended' || view.kind === 'notFound') {
      // Not found after the wait reads as ended, but the page goes on listening for it.
      if (view.kind === 'ended') this.end();
      status.textContent = ENDED_TEXT;
      status.className = 'status';
      name.textContent = '';
      live.hidden = true;
      this.doc.title = 'Location sharing ended';
      return;
    }
    if (view.kind === 'loading' || view.kind === 'waiting') {
      const waiting = view.kind === 'waiting' ? NO_FIX_TEXT : LOADING_TEXT;
      status.textContent = view.unreachable ? UNREACHABLE_TEXT : waiting;
      status.className = view.unreachable ? 'status warning' : 'status';
      live.hidden = true;
      if (view.kind === 'waiting' && view.name !== '') this.drawName(view.name);
      return;
    }
    this.drawLive(view);
  }

  private drawLive(view: Extract<PageView, { kind: 'live' }>): void {
    const now = this.now();
    const status = this.byId('status');
    this.drawName(view.name);
    this.byId('live').hidden = false;
    const age = this.byId('age');
    if (view.unreachable) {
      status.textContent = UNREACHABLE_TEXT;
      status.className = 'status warning';
    } else if (!view.position) {
      status.textContent = NO_FIX_TEXT;
      status.className = 'status';
    } else {
      status.textContent = '';
      status.className = 'status';
    }
    const position = view.position;
    this.byId('position').textContent = position ? coordinatesText(position.latitude, position.longitude) : '';
    if (position && view.updatedAt !== null) {
      const stale = isStale(view.updatedAt, now);
      age.textContent = stale
        ? `${ageText(view.updatedAt, now)}: the position may be out of date`
        : ageText(view.updatedAt, now);
      age.className = stale ? 'age warning' : 'age';
    } else {
      age.textContent = '';
    }
    this.byId('speed').textContent = view.speed !== null ? speedText(view.speed) : '';
    this.byId('altitude').textContent = view.altitude !== null ? altitudeText(view.altitude) : '';
    const battery = this.byId('battery');
    const charge = view.battery === null ? null : batteryText(view.battery);
    battery.textContent = charge?.text ?? '';
    battery.className = charge?.low ? 'battery warning' : 'battery';
    const directions = this.byId('directions') as HTMLAnchorElement;
    directions.hidden = !position;
    if (position) directions.href = directionsUrl(position.latitude, position.longitude);
    this.drawStarts(view.starts);
    this.drawMap(view);
  }

  private drawName(shown: string): void {
    // The name is the sender's text: isolated, so that its direction marks cannot turn the page's own words.
    const name = this.doc.createElement('bdi');
    name.textContent = shown === '' ? 'Someone' : shown;
    this.byId('name').replaceChildren(name, ' needs help');
    this.doc.title = shown === '' ? 'Someone needs help' : `\u2068${shown}\u2069 needs help`;
  }

  private drawStarts(starts: Extract<PageView, { kind: 'live' }>['starts']): void {
    const key = JSON.stringify(starts);
    if (key === this.drawnStarts) return;
    this.drawnStarts = key;
    const list = this.byId('starts');
    list.replaceChildren(
      ...starts.map((start) => {
        const item = this.doc.createElement('li');
        const county = this.doc.createElement('bdi');
        county.textContent = start.county === '' ? 'county unknown' : start.county;
        const time = start.time === null ? 'time unknown' : timeText(start.time);
        item.append(`${time}: ${coordinatesText(start.latitude, start.longitude)}, `, county);
        return item;
      }),
    );
    this.byId('starts-section').hidden = starts.length === 0;
    this.map?.showStarts(starts);
  }

  private drawMap(view: Extract<PageView, { kind: 'live' }>): void {
    if (!view.position) return;
    const { latitude, longitude } = view.position;
    if (this.map) {
      this.map.showPosition(latitude, longitude);
      return;
    }
    this.sketch ??= createStaticMap(this.byId('map'), this.mapSettings, ZOOM, () => this.tilesFailed());
    this.sketch.showPosition(latitude, longitude);
    if (this.mapLoading) return;
    this.mapLoading = true;
    this.loadMap().then(
      (module) => {
        if (this.input.ended || !this.stop) return;
        this.sketch?.remove();
        this.sketch = null;
        this.map = module.createMap(this.byId('map'), this.mapSettings, ZOOM, () => this.tilesFailed());
        this.drawnStarts = '';
        this.draw();
      },
      // Without the library the first view stays, and still follows the position.
      () => this.tilesFailed(),
    );
  }

  private tilesFailed(): void {
    this.byId('map-note').hidden = false;
    this.byId('map-note').textContent = NO_TILES_TEXT;
  }

  /** Sharing is over: nothing of the record stays on screen or in memory. */
  private end(): void {
    this.stop?.();
    this.stop = null;
    clearInterval(this.tick);
    if (this.shareId !== null) rememberEnded(this.shareId);
    this.shareId = null;
    this.map?.remove();
    this.map = null;
    this.sketch?.remove();
    this.sketch = null;
    this.input = { ...FIRST_INPUT, ended: true };
    for (const id of ['position', 'age', 'speed', 'altitude', 'battery', 'starts']) this.byId(id).replaceChildren();
  }
}
