export const DEFAULT_TILE_URL: string;
export const DEFAULT_ATTRIBUTION: string;

/** A hosted backend is configured when it has an API key or a database address. */
export function isHosted(apiKey: string, databaseUrl: string): boolean;

interface PageBuildSettings {
  readonly hosted: boolean;
  readonly databaseUrl: string;
  readonly databaseEmulator: string;
  /** The project's functions, where the recording so far is played from; empty for none. */
  readonly functionsBase: string;
  readonly tileUrl: string;
  readonly attribution: string;
}

/** The shape each page setting must have, where it is given. */
export const SHAPES: { readonly [K in Exclude<keyof PageBuildSettings, 'hosted'>]: (value: string) => boolean };

export function parsePageSettings(env: { readonly [name: string]: string | undefined }): {
  settings: PageBuildSettings;
  /** One line per malformed setting, naming it. */
  problems: string[];
};
