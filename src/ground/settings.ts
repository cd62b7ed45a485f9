/** Settings fixed when the app is built. */
export interface AppSettings {
  /** "https://" unless a local demo or test sets "http://". */
  schemePrefix: string;
  /** The service's base host name, with a port where it has one ("localhost:8787"). */
  baseHost: string;
  mapsApiKey: string;
  pushAppId: string;
  pushSenderId: string;
  updateUser: string;
  updatePassword: string;
  requestTimeoutMs: number;
}

export type SettingsSource = Record<string, string | boolean | undefined>;

/**
 * The only build-time variables the app is given. The build passes these and no others: the
 * service's own TALLWICK_* settings (its database file, the demo password) never reach the bundle.
 */
export const APP_SETTING_NAMES = [
  'TALLWICK_SCHEME',
  'TALLWICK_BASE_HOST',
  'TALLWICK_REQUEST_TIMEOUT_MS',
  'TALLWICK_MAPS_KEY',
  'TALLWICK_PUSH_APP_ID',
  'TALLWICK_PUSH_SENDER_ID',
  'TALLWICK_UPDATE_USER',
  'TALLWICK_UPDATE_PASSWORD',
] as const;

/** The app's own settings out of an environment, texts only. */
export function appSettingsOf(env: SettingsSource): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of APP_SETTING_NAMES) {
    const value = env[name];
    if (typeof value === 'string') picked[name] = value;
  }
  return picked;
}

function text(env: SettingsSource, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Reads the settings from the TALLWICK_* variables the build passed on. */
export function settingsFrom(env: SettingsSource): AppSettings {
  const timeout = Number(text(env, 'TALLWICK_REQUEST_TIMEOUT_MS', '60000'));
  return {
    schemePrefix: text(env, 'TALLWICK_SCHEME', 'https://'),
    baseHost: text(env, 'TALLWICK_BASE_HOST', 'localhost:8787'),
    mapsApiKey: text(env, 'TALLWICK_MAPS_KEY', ''),
    pushAppId: text(env, 'TALLWICK_PUSH_APP_ID', ''),
    pushSenderId: text(env, 'TALLWICK_PUSH_SENDER_ID', ''),
    updateUser: text(env, 'TALLWICK_UPDATE_USER', ''),
    updatePassword: text(env, 'TALLWICK_UPDATE_PASSWORD', ''),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 60000,
  };
}
