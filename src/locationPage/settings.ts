/** The page's settings, inlined when it is built (see vite.config.mjs). */
interface PageSettings {
  /** True when the hosted backend is configured; else the embedded backend of this browser. */
  readonly hosted: boolean;
  readonly databaseUrl: string;
  /** host:port of a local stand-in, for tests only. */
  readonly databaseEmulator: string;
  /** The project's functions, where the recording so far is played from; empty for none. */
  readonly functionsBase: string;
  readonly tileUrl: string;
  readonly attribution: string;
}

/** What the readers of the hosted database need of the settings. */
export type DatabaseSettings = Pick<PageSettings, 'databaseUrl' | 'databaseEmulator'>;

declare const __LOCATION_PAGE_SETTINGS__: PageSettings;
declare const __LOCATION_PAGE_HOSTED__: boolean;

export const settings: PageSettings = __LOCATION_PAGE_SETTINGS__;
/** Apart from the settings so that the bundler drops the reader that is not used. */
export const hosted: boolean = __LOCATION_PAGE_HOSTED__;
