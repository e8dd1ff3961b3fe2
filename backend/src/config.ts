import path from 'node:path';

/** Folder that holds package.json; relative paths in the settings are taken from here. */
export const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost:4300',
  'http://127.0.0.1:4300',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export const DEFAULT_DEMO_PASSWORD = 'orvane-demo';

/** The maps key the development build of the app sends to the Places stand-in. */
export const DEFAULT_PLACES_API_KEY = 'AIzaLocalDevelopmentKeyOrvane0000000000';

export interface Config {
  /** PORT, default 3000. */
  port: number;
  /** HOST, default 127.0.0.1. */
  host: string;
  /** DATA_DIR, default backend/data (relative paths are taken from the repository root). */
  dataDir: string;
  /**
   * JWT_SECRET. When unset the server keeps a generated secret in DATA_DIR/jwt-secret.
   * Never log it.
   */
  jwtSecret: string | undefined;
  /** JWT_TTL_SECONDS, default 43200 (12 h). */
  jwtTtlSeconds: number;
  /** DEMO_PASSWORD, default "orvane-demo"; the password of every seeded account. */
  demoPassword: string;
  /** True when DEMO_PASSWORD was given, so the start banner does not print it. */
  demoPasswordFromEnv: boolean;
  /** ALLOWED_ORIGINS, comma separated. */
  allowedOrigins: string[];
  /** PUBLIC_BASE_URL, default http://localhost:${PORT}; used to build upload and photo addresses. */
  publicBaseUrl: string;
  /** LOGIN_RATE_LIMIT, sign-in attempts per minute per address, default 20. */
  loginRateLimit: number;
  /** RESERVATION_LIMIT, reservations one user may create in any 10 minutes, default 10. */
  reservationLimit: number;
  /** STATUS_CHANGE_LIMIT, service status changes one user may post in any minute, default 20. */
  statusChangeLimit: number;
  /**
   * SIGN_IN_QUEUE, sign-ins that may wait for a password check, default 16; beyond it a
   * sign-in is answered 503 at once instead of waiting an unknown time.
   */
  signInQueue: number;
  /** BODY_LIMIT, largest JSON body in bytes, default 1 MiB. */
  bodyLimit: number;
  /**
   * LOG_LEVEL, default "info": failed requests and the server's own messages; "debug" adds a
   * line for every completed request; "silent" turns logging off.
   */
  logLevel: string;
  /**
   * TRUST_PROXY, default off: the client address is the socket's. A comma-separated list of
   * proxy addresses or CIDR ranges whose X-Forwarded-For is believed.
   */
  trustProxy: string | false;
  /** REQUEST_TIMEOUT_MS, default 60000: time allowed to receive a whole request. */
  requestTimeoutMs: number;
  /**
   * PLACES_API_KEY, default the development build's maps key; the key of the Places and Routes
   * stand-ins.
   */
  placesApiKey: string;
  /**
   * PLACES_API_KEY_APP, default none: the app that key is restricted to, "android:PACKAGE:SHA1"
   * or "ios:BUNDLE_ID"; the stand-ins then refuse a request that does not name it in the
   * identity headers, as Google does.
   */
  placesApiKeyApp: string | undefined;
  /**
   * DEMO_MOVEMENT, default on ("off", "false" or "0" turn it off): while the server runs, the
   * staff of reservations in progress move along their route and a trace is written for each.
   */
  demoMovement: boolean;
  /** DEMO_MOVEMENT_INTERVAL_MS, default 10000: time between two positions of the movement. */
  demoMovementIntervalMs: number;
  /** DEMO_SEPARATION, default off: the movement also keeps each client at the pickup while his staff drive away. */
  demoSeparation: boolean;
  /** ALERT_SEPARATION_METERS, default 300: client and escort farther apart count as separated. */
  alertSeparationMeters: number;
  /** ALERT_SEPARATION_SECONDS, default 120: separated for longer raises an alert. */
  alertSeparationSeconds: number;
  /** ALERT_SILENCE_SECONDS, default 180: a newest position older than this raises an alert. */
  alertSilenceSeconds: number;
  /** ALERT_CHECK_INTERVAL_MS, default 15000: how often the alert rules look at every service. */
  alertCheckIntervalMs: number;
  /**
   * E2E_CONTROL, default off: registers the routes the end-to-end tests steer the backend with
   * (a separation drill on one reservation: the demo movement and low separation thresholds
   * for it alone). Set only by the end-to-end set-up; never on a served backend.
   */
  e2eControl: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function positiveInteger(
  env: Env,
  name: string,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < 1 || value > max)
    throw new Error(`${name} must be between 1 and ${max}, got ${value}`);
  return value;
}

/**
 * Off unless addresses are named. "true" (every sender is a proxy) is refused: anyone could
 * then choose his own address and walk past the sign-in limits.
 */
function trustProxy(env: Env): string | false {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '*')
    throw new Error('TRUST_PROXY must name the proxy addresses, not trust every sender');
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    if (!/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry))
      throw new Error(`TRUST_PROXY entries must be addresses or CIDR ranges, got "${entry}"`);
  }
  return entries.join(',');
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be "on" or "off", got "${raw}"`);
}

export function loadConfig(env: Env = process.env): Config {
  const port = positiveInteger(env, 'PORT', 3000, 65535);
  const dataDir = path.resolve(
    repositoryRoot,
    text(env, 'DATA_DIR') ?? path.join('backend', 'data'),
  );
  const demoPassword = env['DEMO_PASSWORD'];
  const origins = text(env, 'ALLOWED_ORIGINS');
  const publicBaseUrl = (text(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}`).replace(
    /\/+$/,
    '',
  );
  try {
    new URL(publicBaseUrl);
  } catch {
    throw new Error(`PUBLIC_BASE_URL must be an absolute address, got "${publicBaseUrl}"`);
  }
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    jwtSecret: text(env, 'JWT_SECRET'),
    jwtTtlSeconds: positiveInteger(env, 'JWT_TTL_SECONDS', 43200),
    demoPassword:
      demoPassword !== undefined && demoPassword !== '' ? demoPassword : DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: demoPassword !== undefined && demoPassword !== '',
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim().replace(/\/+$/, ''))
          .filter((o) => o !== '')
      : [...DEFAULT_ALLOWED_ORIGINS],
    publicBaseUrl,
    loginRateLimit: positiveInteger(env, 'LOGIN_RATE_LIMIT', 20),
    reservationLimit: positiveInteger(env, 'RESERVATION_LIMIT', 10),
    statusChangeLimit: positiveInteger(env, 'STATUS_CHANGE_LIMIT', 20),
    signInQueue: positiveInteger(env, 'SIGN_IN_QUEUE', 16, 10_000),
    bodyLimit: positiveInteger(env, 'BODY_LIMIT', 1024 * 1024),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: trustProxy(env),
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS', 60_000, 600_000),
    placesApiKey: text(env, 'PLACES_API_KEY') ?? DEFAULT_PLACES_API_KEY,
    placesApiKeyApp: text(env, 'PLACES_API_KEY_APP'),
    demoMovement: onOff(env, 'DEMO_MOVEMENT', true),
    demoMovementIntervalMs: positiveInteger(env, 'DEMO_MOVEMENT_INTERVAL_MS', 10_000, 3_600_000),
    demoSeparation: onOff(env, 'DEMO_SEPARATION', false),
    alertSeparationMeters: positiveInteger(env, 'ALERT_SEPARATION_METERS', 300, 100_000),
    alertSeparationSeconds: positiveInteger(env, 'ALERT_SEPARATION_SECONDS', 120, 86_400),
    alertSilenceSeconds: positiveInteger(env, 'ALERT_SILENCE_SECONDS', 180, 86_400),
    alertCheckIntervalMs: positiveInteger(env, 'ALERT_CHECK_INTERVAL_MS', 15_000, 3_600_000),
    e2eControl: onOff(env, 'E2E_CONTROL', false),
  };
}
