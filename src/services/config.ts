import { LOCATION_PATH } from './locationPath.cjs';
import { isHosted, SHAPES } from './pageSettings.cjs';

/** The deployment's settings. */
export interface AppConfig {
  /** Hosted backend (web configuration of the hosted service); all empty means the embedded backend. */
  readonly backendApiKey: string;
  readonly backendAuthDomain: string;
  readonly backendDatabaseUrl: string;
  readonly backendStorageBucket: string;
  readonly backendMessagingSenderId: string;
  /** Only for local stand-ins of the hosted service: the Auth emulator's address (http://host:port). */
  readonly backendAuthEmulator: string;
  /** Only for local stand-ins: the realtime database stand-in as host:port. */
  readonly backendDatabaseEmulator: string;
  /** Only for local stand-ins: the Storage stand-in as host:port. */
  readonly backendStorageEmulator: string;
  readonly googleClientId: string;
  readonly smsAccountSid: string;
  readonly smsAuthToken: string;
  readonly smsSenderNumber: string;
  /** Ends with a slash; the account id is appended. */
  readonly locationPageBase: string;
  readonly shortenerBase: string;
  readonly shortenerKey: string;
  readonly geocoderBase: string;
  readonly geocoderKey: string;
  readonly supportPageUrl: string;
  /** Which device layer serves: "simulated" (the simulated phone) or "phone" (the real one; native builds always). */
  readonly device: string;
  /** Base of the SMS gateway's REST form, for development against a local stand-in (embedded backend only). */
  readonly smsGatewayBase: string;
  /**
   * Base of the project's Cloud Functions, where the texting relay answers; with the hosted backend
   * it defaults to the project's own us-central1 address.
   */
  readonly functionsBase: string;
  /** The app's address, sent with invitations. */
  readonly appAddress: string;
  /** Whole minutes a live share may go without a fix before the server tells the contacts. */
  readonly watchSilenceMinutes: string;
}

type SettingName = keyof AppConfig;

/** Environment variable of each setting. */
export const SETTING_ENV: { readonly [K in SettingName]: string } = {
  backendApiKey: 'EXPO_PUBLIC_BACKEND_API_KEY',
  backendAuthDomain: 'EXPO_PUBLIC_BACKEND_AUTH_DOMAIN',
  backendDatabaseUrl: 'EXPO_PUBLIC_BACKEND_DATABASE_URL',
  backendStorageBucket: 'EXPO_PUBLIC_BACKEND_STORAGE_BUCKET',
  backendMessagingSenderId: 'EXPO_PUBLIC_BACKEND_MESSAGING_SENDER_ID',
  backendAuthEmulator: 'EXPO_PUBLIC_BACKEND_AUTH_EMULATOR',
  backendDatabaseEmulator: 'EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR',
  backendStorageEmulator: 'EXPO_PUBLIC_BACKEND_STORAGE_EMULATOR',
  googleClientId: 'EXPO_PUBLIC_GOOGLE_CLIENT_ID',
  smsAccountSid: 'EXPO_PUBLIC_SMS_ACCOUNT_SID',
  smsAuthToken: 'EXPO_PUBLIC_SMS_AUTH_TOKEN',
  smsSenderNumber: 'EXPO_PUBLIC_SMS_SENDER_NUMBER',
  locationPageBase: 'EXPO_PUBLIC_LOCATION_PAGE_BASE',
  shortenerBase: 'EXPO_PUBLIC_SHORTENER_BASE',
  shortenerKey: 'EXPO_PUBLIC_SHORTENER_KEY',
  geocoderBase: 'EXPO_PUBLIC_GEOCODER_BASE',
  geocoderKey: 'EXPO_PUBLIC_GEOCODER_KEY',
  supportPageUrl: 'EXPO_PUBLIC_SUPPORT_PAGE_URL',
  device: 'EXPO_PUBLIC_DEVICE',
  smsGatewayBase: 'EXPO_PUBLIC_SMS_GATEWAY_BASE',
  functionsBase: 'EXPO_PUBLIC_FUNCTIONS_BASE',
  appAddress: 'EXPO_PUBLIC_APP_ADDRESS',
  watchSilenceMinutes: 'EXPO_PUBLIC_WATCH_SILENCE_MINUTES',
};

/** Hosts of the simulated phone's offline stand-ins for the two web services. */
export const SIMULATED_SHORTENER_BASE = 'https://shortener.quelva.test';
export const SIMULATED_GEOCODER_BASE = 'https://geocoder.quelva.test';
/** The SMS gateway's public API address. */
export const PUBLIC_SMS_GATEWAY_BASE = 'https://api.twilio.com';

/**
 * Embedded defaults: no hosted backend, the offline stand-ins, and placeholder gateway values
 * that only the simulated phone accepts.
 */
export const EMBEDDED_DEFAULTS: AppConfig = {
  backendApiKey: '',
  backendAuthDomain: '',
  backendDatabaseUrl: '',
  backendStorageBucket: '',
  backendMessagingSenderId: '',
  backendAuthEmulator: '',
  backendDatabaseEmulator: '',
  backendStorageEmulator: '',
  googleClientId: '000000000000-simulatedsimulatedsimulatedsimula.apps.googleusercontent.com',
  smsAccountSid: 'AC00000000000000000000000000000000',
  smsAuthToken: '00000000000000000000000000000000',
  smsSenderNumber: '+15550000000',
  locationPageBase: 'https://location.quelva.test/',
  shortenerBase: SIMULATED_SHORTENER_BASE,
  shortenerKey: 'simulated-shortener-key',
  geocoderBase: SIMULATED_GEOCODER_BASE,
  geocoderKey: 'simulated-geocoder-key',
  supportPageUrl: 'https://support.quelva.test/help',
  device: 'simulated',
  smsGatewayBase: PUBLIC_SMS_GATEWAY_BASE,
  functionsBase: '',
  appAddress: 'https://quelva.test/app',
  watchSilenceMinutes: '5',
};

const HEX32 = /^[0-9a-fA-F]{32}$/;

/** Shape rules for settings whose form is fixed; a given value that breaks its rule is reported by name. */
const RULES: { readonly [K in SettingName]?: (value: string) => boolean } = {
  backendApiKey: (v) => /^[A-Za-z0-9_-]{39}$/.test(v),
  backendMessagingSenderId: (v) => /^\d{12}$/.test(v),
  backendDatabaseUrl: SHAPES.databaseUrl,
  backendAuthEmulator: (v) => /^https?:\/\/[^\s/]+:\d+\/?$/.test(v),
  backendDatabaseEmulator: SHAPES.databaseEmulator,
  backendStorageEmulator: SHAPES.databaseEmulator,
  smsAccountSid: (v) => /^[A-Z]{2}[0-9a-fA-F]{32}$/.test(v),
  smsAuthToken: (v) => HEX32.test(v),
  locationPageBase: (v) => /^https?:\/\/\S+\/$/.test(v),
  shortenerBase: (v) => /^https?:\/\/\S+$/.test(v),
  geocoderBase: (v) => /^https?:\/\/\S+$/.test(v),
  supportPageUrl: (v) => /^https?:\/\/\S+$/.test(v),
  device: (v) => v === 'simulated' || v === 'phone',
  smsGatewayBase: (v) => /^https?:\/\/\S+$/.test(v),
  functionsBase: (v) => /^https?:\/\/\S+$/.test(v),
  appAddress: (v) => /^https?:\/\/\S+$/.test(v),
  watchSilenceMinutes: (v) => /^\d{1,4}$/.test(v) && Number(v) >= 1 && Number(v) <= 1440,
};

/** The silence period in milliseconds; a malformed value (reported at start-up) keeps the default. */
export function watchSilenceMs(config: AppConfig): number {
  const minutes = RULES.watchSilenceMinutes?.(config.watchSilenceMinutes) ? Number(config.watchSilenceMinutes) : 5;
  return minutes * 60_000;
}

export interface ConfigResult {
  readonly config: AppConfig;
  /** One line per malformed setting, naming it; never its value (some are secrets). */
  readonly problems: readonly string[];
  /** True when a hosted backend is configured. */
  readonly hosted: boolean;
}

/** The region the relay is deployed to. */
export const DEFAULT_FUNCTIONS_REGION = 'us-central1';

/** The project id in a hosted backend's default auth domain or database address; null when neither tells it. */
function projectIdOf(authDomain: string, databaseUrl: string): string | null {
  const fromDomain = /^([a-z0-9-]+)\.(firebaseapp\.com|web\.app)$/.exec(authDomain);
  if (fromDomain) return fromDomain[1];
  const fromDatabase =
    /^https:\/\/([a-z0-9-]+?)(-default-rtdb)?\.(firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)\/?$/.exec(
      databaseUrl,
    );
  return fromDatabase ? fromDatabase[1] : null;
}

/** The embedded defaults of an app served from origin: the location page is its own LOCATION_PATH. */
export function servedDefaults(origin: string): AppConfig {
  return { ...EMBEDDED_DEFAULTS, locationPageBase: `${origin.replace(/\/+$/, '')}${LOCATION_PATH}` };
}

/** Builds the configuration from environment values over the embedded defaults. */
export function loadConfig(
  env: { readonly [key: string]: string | undefined },
  defaults: AppConfig = EMBEDDED_DEFAULTS,
): ConfigResult {
  const values: Record<string, string> = { ...defaults };
  const problems: string[] = [];
  for (const name of Object.keys(SETTING_ENV) as SettingName[]) {
    const given = env[SETTING_ENV[name]];
    if (given === undefined || given === '') continue;
    values[name] = given;
    const rule = RULES[name];
    if (rule && !rule(given)) problems.push(`Setting ${name} (${SETTING_ENV[name]}) is malformed`);
  }
  const hosted = isHosted(values.backendApiKey, values.backendDatabaseUrl);
  if (hosted) {
    for (const name of ['backendApiKey', 'backendAuthDomain', 'backendDatabaseUrl'] as const) {
      if (values[name] === '') problems.push(`Setting ${name} (${SETTING_ENV[name]}) is missing`);
    }
    // The relay holds the gateway account: a hosted build carries neither its id nor its token.
    for (const name of ['smsAccountSid', 'smsAuthToken'] as const) {
      if (!env[SETTING_ENV[name]]) values[name] = '';
    }
    const project = projectIdOf(values.backendAuthDomain, values.backendDatabaseUrl);
    // Without it texting says it is not set up, on the protection screen.
    if (values.functionsBase === '' && project) {
      values.functionsBase = `https://${DEFAULT_FUNCTIONS_REGION}-${project}.cloudfunctions.net`;
    }
    // A project's default bucket (projects made before late 2024 have <project>.appspot.com: set it).
    if (values.backendStorageBucket === '' && project) values.backendStorageBucket = `${project}.firebasestorage.app`;
  }
  return { config: values as unknown as AppConfig, problems, hosted };
}

/**
 * The EXPO_PUBLIC_ values the bundler inlines. Each must be named literally for the bundler
 * to replace it, hence the list.
 */
export function bundledEnv(): { [key: string]: string | undefined } {
  return {
    EXPO_PUBLIC_BACKEND_API_KEY: process.env.EXPO_PUBLIC_BACKEND_API_KEY,
    EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: process.env.EXPO_PUBLIC_BACKEND_AUTH_DOMAIN,
    EXPO_PUBLIC_BACKEND_DATABASE_URL: process.env.EXPO_PUBLIC_BACKEND_DATABASE_URL,
    EXPO_PUBLIC_BACKEND_STORAGE_BUCKET: process.env.EXPO_PUBLIC_BACKEND_STORAGE_BUCKET,
    EXPO_PUBLIC_BACKEND_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_BACKEND_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_BACKEND_AUTH_EMULATOR: process.env.EXPO_PUBLIC_BACKEND_AUTH_EMULATOR,
    EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR: process.env.EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR,
    EXPO_PUBLIC_BACKEND_STORAGE_EMULATOR: process.env.EXPO_PUBLIC_BACKEND_STORAGE_EMULATOR,
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID,
    EXPO_PUBLIC_SMS_ACCOUNT_SID: process.env.EXPO_PUBLIC_SMS_ACCOUNT_SID,
    EXPO_PUBLIC_SMS_AUTH_TOKEN: process.env.EXPO_PUBLIC_SMS_AUTH_TOKEN,
    EXPO_PUBLIC_SMS_SENDER_NUMBER: process.env.EXPO_PUBLIC_SMS_SENDER_NUMBER,
    EXPO_PUBLIC_LOCATION_PAGE_BASE: process.env.EXPO_PUBLIC_LOCATION_PAGE_BASE,
    EXPO_PUBLIC_SHORTENER_BASE: process.env.EXPO_PUBLIC_SHORTENER_BASE,
    EXPO_PUBLIC_SHORTENER_KEY: process.env.EXPO_PUBLIC_SHORTENER_KEY,
    EXPO_PUBLIC_GEOCODER_BASE: process.env.EXPO_PUBLIC_GEOCODER_BASE,
    EXPO_PUBLIC_GEOCODER_KEY: process.env.EXPO_PUBLIC_GEOCODER_KEY,
    EXPO_PUBLIC_SUPPORT_PAGE_URL: process.env.EXPO_PUBLIC_SUPPORT_PAGE_URL,
    EXPO_PUBLIC_DEVICE: process.env.EXPO_PUBLIC_DEVICE,
    EXPO_PUBLIC_SMS_GATEWAY_BASE: process.env.EXPO_PUBLIC_SMS_GATEWAY_BASE,
    EXPO_PUBLIC_FUNCTIONS_BASE: process.env.EXPO_PUBLIC_FUNCTIONS_BASE,
    EXPO_PUBLIC_APP_ADDRESS: process.env.EXPO_PUBLIC_APP_ADDRESS,
    EXPO_PUBLIC_WATCH_SILENCE_MINUTES: process.env.EXPO_PUBLIC_WATCH_SILENCE_MINUTES,
  };
}
