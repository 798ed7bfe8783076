import { accessSync, constants, mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { PROVIDERS, type ProviderName } from '../wire/provider';

// Every setting of the services, read from VELMORA_* and checked once at start.
//
//   VELMORA_PORT              port to listen on (default 8080; 0 = any free port)
//   VELMORA_HOST              address to listen on (default 0.0.0.0)
//   VELMORA_DATA_DIR          database, stored objects and generated secrets (default ./data); with
//                             several processes or machines, one directory they all mount
//   VELMORA_DATABASE_URL      postgres://user:password@host:port/name keeps every record in PostgreSQL
//                             instead of the SQLite file in the data directory (never logged)
//   VELMORA_DATABASE_SCHEMA   the PostgreSQL schema to keep the tables in (default: the server's path)
//   VELMORA_S3_BUCKET         keep stored pictures and recordings in this S3-compatible bucket instead of
//                             the data directory (S3, R2, MinIO, Ceph); the rest of the VELMORA_S3_* go with it:
//     VELMORA_S3_ENDPOINT     the provider's address (default: Amazon S3 of the region)
//     VELMORA_S3_REGION       its region (default us-east-1; R2 takes "auto")
//     VELMORA_S3_ACCESS_KEY_ID, VELMORA_S3_SECRET_ACCESS_KEY  the credentials, both or neither (neither:
//                             the SDK's own chain: AWS_* variables, instance role); the secret is never logged
//     VELMORA_S3_PATH_STYLE   1 = bucket in the path (MinIO, Ceph, most self-hosted), 0 = in the host name
//                             (default 1 with an endpoint, else 0)
//   VELMORA_WORKERS           service processes sharing the port (default 1; above 1 needs PostgreSQL)
//   VELMORA_APP_DIR           the built app served at / (default dist/)
//   VELMORA_SEED_DIR          seed pictures served under /res/ (default server/seed/res)
//   VELMORA_RES_BASE          resource base put in front of seeded picture paths (default /res)
//   VELMORA_LOG_LEVEL         log level (default info); debug adds a line for every request
//   VELMORA_DEMO_PROVIDER     1 = serve the stand-in WeChat/QQ/Apple login at /provider/ (default 1 while
//                             no real provider is configured, else 0; 1 beside a real provider is refused)
//   VELMORA_AUTH_<NAME>_*     a real OpenID Connect / OAuth 2.0 provider behind a login button, NAME one of
//                             WECHAT, QQ, APPLE:
//     _ISSUER                 its issuer, read by discovery; or, for a provider without discovery, all of
//     _AUTHORIZATION_URL, _TOKEN_URL, _USERINFO_URL
//     _CLIENT_ID              this deployment's client id at the provider (required)
//     _CLIENT_SECRET          its client secret (empty: a public client, PKCE only)
//     _SCOPES                 space-separated (default "openid profile")
//   VELMORA_AUTH_PUBLIC_URL   the address users open the app at (https://diary.example.com): the provider
//                             sends them back to <it>/auth/<name>/callback; default: the request's own
//   VELMORA_REVIEW_ACCOUNT    store-review account name (no default; password login is off when unset)
//   VELMORA_REVIEW_PASSWORD   store-review password (no default; set both or neither)
//   VELMORA_TRUST_PROXY       the proxies in front: a hop count (1 = one proxy) or their addresses and
//                             networks, comma-separated (10.0.0.5,10.1.0.0/16); X-Forwarded-* is read
//                             only from them (default 0: no proxy)
//   VELMORA_COOKIE_SECURE     1 = cookies carry Secure, 0 = never; unset: only on https requests
//   VELMORA_SESSION_DAYS      sign-in session lifetime, renewed while used (default 180)
//   VELMORA_UPLOAD_TOKEN_TTL  seconds an upload token stays valid (default 300)
//   VELMORA_MAX_PICTURE_MB    largest picture upload (default 10)
//   VELMORA_MAX_AUDIO_MB      largest recording upload (default 20)
//   VELMORA_BODY_LIMIT_KB     largest JSON request body (default 1024)
//   VELMORA_UPLOAD_TIMEOUT_S  an upload whose body has not fully arrived after this long is cut (default 120)
//   VELMORA_DISK_RESERVE_MB   writes are refused while the data directory has less free space (default 64)
//   VELMORA_LIMIT_WINDOW_S    the window the limits below count in (default 60)
//   VELMORA_LIMIT_WRITES      writes per account and window (default 120)
//   VELMORA_LIMIT_WRITES_PER_ADDRESS   writes per client address and window (default 600)
//   VELMORA_LIMIT_SIGNINS_PER_ADDRESS  sign-in requests (provider and backend: two per sign-in) per client
//                                      address and window (default 120)
//   VELMORA_LIMIT_SIGNUPS_PER_ADDRESS  new accounts per client address and sign-up window (default 10)
//   VELMORA_LIMIT_SIGNUP_WINDOW_S      the window new accounts count in (default 3600: an hour)
//   VELMORA_REPORTER_AGE_H    hours an account must be around before its reports help hold a page or a
//                             letter (default 24)
//   VELMORA_LIMIT_PINGS_PER_ADDRESS    statistics pings per client address and window (default 120)
//   VELMORA_LIMIT_READS                reads per account and window (default 1200)
//   VELMORA_LIMIT_IMPORTED_PER_DAY     records one account may bring in by imports in a day (default 50000)
//   VELMORA_LIMIT_IN_FLIGHT            requests one account may have unanswered at once (default 16)
//   VELMORA_LIMIT_IN_FLIGHT_PER_ADDRESS  the same for one client address (default 64)

interface DatabaseConfig {
  url: string;
  schema?: string;
}

export interface S3Config {
  bucket: string;
  /** null: Amazon S3 of the region. */
  endpoint: string | null;
  region: string;
  /** null: the SDK's own chain of credentials. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  pathStyle: boolean;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** null: the SQLite file in the data directory. */
  database: DatabaseConfig | null;
  workers: number;
  /** null: stored files in the data directory. */
  s3: S3Config | null;
  appDir: string;
  seedDir: string;
  resBase: string;
  logLevel: string;
  demoProvider: boolean;
  auth: AuthConfig;
  review: { account: string; password: string } | null;
  /** What Fastify's `trustProxy` takes: no proxy, a hop count, or the proxies' addresses. */
  trustProxy: false | number | string[];
  /** null: Secure on https requests only. */
  cookieSecure: boolean | null;
  sessionDays: number;
  uploadTokenTtl: number;
  maxPictureBytes: number;
  maxAudioBytes: number;
  bodyLimit: number;
  uploadTimeoutMs: number;
  diskReserveBytes: number;
  limits: Limits;
  /** How long an account must be around before its reports count. */
  reporterAgeMs: number;
}

/** How many requests of each kind one account or one address may make in one window. */
export interface Limits {
  windowMs: number;
  writes: number;
  writesPerAddress: number;
  signInsPerAddress: number;
  signUpsPerAddress: number;
  /** New accounts count in a longer window of their own: throwaway accounts are made in bulk. */
  signUpWindowMs: number;
  pingsPerAddress: number;
  reads: number;
  importedPerDay: number;
  inFlight: number;
  inFlightPerAddress: number;
}

/** The real sign-in providers; a login button without one is hidden once any is configured. */
interface AuthConfig {
  providers: Partial<Record<ProviderName, AuthProvider>>;
  /** Origin (and path) users reach the app at, without a trailing slash; null: taken from the request. */
  publicUrl: string | null;
}

export interface AuthProvider {
  /** Read by discovery; null when `addresses` are given instead. */
  issuer: string | null;
  addresses: { authorization: string; token: string; userinfo: string } | null;
  clientId: string;
  /** Empty for a public client. Never logged. */
  clientSecret: string;
  scopes: string;
}

export class ConfigError extends Error {}

const root = resolve(import.meta.dirname, '..');

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) throw new ConfigError(`VELMORA_PORT must be a port number (0-65535), not "${raw}"`);
  return Number(raw);
}

function writableDir(raw: string | undefined, fallback: string, name: string): string {
  const dir = resolve(raw || fallback);
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch {
    throw new ConfigError(`${name} must be a writable directory: ${dir}`);
  }
  return dir;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${raw}"`);
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function review(env: NodeJS.ProcessEnv): Config['review'] {
  const account = env.VELMORA_REVIEW_ACCOUNT ?? '';
  const password = env.VELMORA_REVIEW_PASSWORD ?? '';
  if (!account && !password) return null;
  if (!account || !password) throw new ConfigError('VELMORA_REVIEW_ACCOUNT and VELMORA_REVIEW_PASSWORD must be set together');
  if (!/^[A-Za-z0-9._@-]{1,64}$/.test(account)) {
    throw new ConfigError('VELMORA_REVIEW_ACCOUNT may hold only letters, digits and . _ @ - (at most 64)');
  }
  return { account, password };
}

/** A proxy address (IPv4 or IPv6) or a network in CIDR form. */
function isAddressOrNetwork(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(raw: string | undefined): Config['trustProxy'] {
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((s) => s.trim());
  if (list.every(isAddressOrNetwork)) return list;
  // "true" would believe X-Forwarded-For from anyone, who could then pose as any address.
  throw new ConfigError(
    `VELMORA_TRUST_PROXY must be a hop count (1-99) or the proxies' addresses and networks, comma-separated, not "${raw}"`,
  );
}

function optionalFlag(env: NodeJS.ProcessEnv, name: string): boolean | null {
  const raw = env[name];
  return raw === undefined || raw === '' ? null : flag(env, name, false);
}

function resBase(raw: string | undefined): string {
  const base = (raw || '/res').replace(/\/+$/, '');
  if (!/^(https?:\/\/[^\s/]+)?(\/[^\s]*)?$/.test(base) || base === '') {
    throw new ConfigError(`VELMORA_RES_BASE must be a path such as /res or an http(s) URL, not "${raw}"`);
  }
  return base;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An https address; plain http only on this machine (a provider run by the tests or for development). */
function providerUrl(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name] ?? '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an https URL, not "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new ConfigError(`${name} must be an https URL (http only on localhost), not "${raw}"`);
  }
  return raw;
}

const AUTH_KEYS = ['ISSUER', 'AUTHORIZATION_URL', 'TOKEN_URL', 'USERINFO_URL', 'CLIENT_ID', 'CLIENT_SECRET', 'SCOPES'];

function authProvider(env: NodeJS.ProcessEnv, p: ProviderName): AuthProvider | null {
  const pre = `VELMORA_AUTH_${p.toUpperCase()}_`;
  const given = (key: string) => (env[pre + key] ?? '') !== '';
  if (!AUTH_KEYS.some(given)) return null;
  if (!given('CLIENT_ID')) throw new ConfigError(`${pre}CLIENT_ID is required once any ${pre}* setting is given`);
  const manual = ['AUTHORIZATION_URL', 'TOKEN_URL', 'USERINFO_URL'];
  let addresses: AuthProvider['addresses'] = null;
  if (given('ISSUER')) {
    if (manual.some(given)) throw new ConfigError(`${pre}ISSUER and ${pre}AUTHORIZATION_URL/TOKEN_URL/USERINFO_URL exclude each other`);
  } else if (manual.every(given)) {
    addresses = {
      authorization: providerUrl(env, pre + 'AUTHORIZATION_URL'),
      token: providerUrl(env, pre + 'TOKEN_URL'),
      userinfo: providerUrl(env, pre + 'USERINFO_URL'),
    };
  } else {
    throw new ConfigError(`${pre}ISSUER, or all of ${pre}AUTHORIZATION_URL, TOKEN_URL and USERINFO_URL, must be given`);
  }
  const scopes = (env[pre + 'SCOPES'] || 'openid profile').trim().split(/\s+/).join(' ');
  return {
    issuer: addresses ? null : providerUrl(env, pre + 'ISSUER'),
    addresses,
    clientId: env[pre + 'CLIENT_ID'] ?? '',
    clientSecret: env[pre + 'CLIENT_SECRET'] ?? '',
    scopes,
  };
}

function auth(env: NodeJS.ProcessEnv): AuthConfig {
  const providers: AuthConfig['providers'] = {};
  for (const p of PROVIDERS) {
    const one = authProvider(env, p);
    if (one) providers[p] = one;
  }
  const raw = env.VELMORA_AUTH_PUBLIC_URL ?? '';
  let publicUrl: string | null = null;
  if (raw !== '') {
    let url: URL | null = null;
    try {
      url = new URL(raw);
    } catch {
      // refused below
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash) {
      throw new ConfigError(`VELMORA_AUTH_PUBLIC_URL must be the http(s) address of the app, not "${raw}"`);
    }
    publicUrl = raw.replace(/\/+$/, '');
  }
  return { providers, publicUrl };
}

/** The stand-in believes whoever asks: never beside a real provider. */
function demoProvider(env: NodeJS.ProcessEnv, a: AuthConfig): boolean {
  const real = Object.keys(a.providers).length > 0;
  const on = flag(env, 'VELMORA_DEMO_PROVIDER', !real);
  if (on && real) throw new ConfigError('VELMORA_DEMO_PROVIDER=1 cannot be combined with a real VELMORA_AUTH_* provider');
  return on;
}

function database(env: NodeJS.ProcessEnv): DatabaseConfig | null {
  const url = env.VELMORA_DATABASE_URL;
  if (!url) {
    if (env.VELMORA_DATABASE_SCHEMA) throw new ConfigError('VELMORA_DATABASE_SCHEMA needs VELMORA_DATABASE_URL');
    return null;
  }
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // The message must not repeat the address: it may hold a password.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError('VELMORA_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const schema = env.VELMORA_DATABASE_SCHEMA;
  if (schema !== undefined && schema !== '' && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new ConfigError('VELMORA_DATABASE_SCHEMA must be a lower-case name (letters, digits, _)');
  }
  return schema ? { url, schema } : { url };
}

function s3(env: NodeJS.ProcessEnv): S3Config | null {
  const bucket = env.VELMORA_S3_BUCKET ?? '';
  const others = ['ENDPOINT', 'REGION', 'ACCESS_KEY_ID', 'SECRET_ACCESS_KEY', 'PATH_STYLE'].filter((n) => env[`VELMORA_S3_${n}`]);
  if (bucket === '') {
    if (others.length) throw new ConfigError(`VELMORA_S3_${others[0]} needs VELMORA_S3_BUCKET`);
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new ConfigError('VELMORA_S3_BUCKET must be a bucket name (a-z, 0-9, . and -)');
  const rawEndpoint = env.VELMORA_S3_ENDPOINT || null;
  let endpoint: string | null = null;
  if (rawEndpoint) {
    let url: URL | null = null;
    try {
      url = new URL(rawEndpoint);
    } catch {
      // refused below
    }
    // An address with credentials in it would be logged with the settings: refused.
    if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
      throw new ConfigError('VELMORA_S3_ENDPOINT must be an http(s) address without credentials');
    }
    endpoint = rawEndpoint.replace(/\/+$/, '');
  }
  const region = env.VELMORA_S3_REGION || 'us-east-1';
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new ConfigError('VELMORA_S3_REGION must be a region name such as us-east-1');
  const id = env.VELMORA_S3_ACCESS_KEY_ID ?? '';
  const secret = env.VELMORA_S3_SECRET_ACCESS_KEY ?? '';
  if ((id === '') !== (secret === '')) throw new ConfigError('VELMORA_S3_ACCESS_KEY_ID and VELMORA_S3_SECRET_ACCESS_KEY are set together');
  let credentials: S3Config['credentials'] = null;
  if (id) {
    credentials = { accessKeyId: id, secretAccessKey: secret };
    // Whatever prints the settings prints no secret.
    Object.defineProperty(credentials, 'secretAccessKey', { value: secret, enumerable: false });
    Object.defineProperty(credentials, 'toJSON', { value: () => ({ accessKeyId: id, secretAccessKey: '***' }), enumerable: false });
  }
  return { bucket, endpoint, region, credentials, pathStyle: flag(env, 'VELMORA_S3_PATH_STYLE', endpoint !== null) };
}

function workers(env: NodeJS.ProcessEnv, db: DatabaseConfig | null): number {
  const n = whole(env, 'VELMORA_WORKERS', 1, 1, 64);
  // One SQLite file takes one writer at a time: several processes would only wait on each other.
  if (n > 1 && !db) throw new ConfigError('VELMORA_WORKERS above 1 needs VELMORA_DATABASE_URL');
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const logLevel = env.VELMORA_LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`VELMORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const authConfig = auth(env);
  const db = database(env);
  return {
    port: port(env.VELMORA_PORT),
    host: env.VELMORA_HOST || '0.0.0.0',
    dataDir: writableDir(env.VELMORA_DATA_DIR, './data', 'VELMORA_DATA_DIR'),
    database: db,
    workers: workers(env, db),
    s3: s3(env),
    appDir: resolve(env.VELMORA_APP_DIR || resolve(root, 'dist')),
    seedDir: resolve(env.VELMORA_SEED_DIR || resolve(root, 'server/seed/res')),
    resBase: resBase(env.VELMORA_RES_BASE),
    logLevel,
    demoProvider: demoProvider(env, authConfig),
    auth: authConfig,
    review: review(env),
    trustProxy: trustProxy(env.VELMORA_TRUST_PROXY),
    cookieSecure: optionalFlag(env, 'VELMORA_COOKIE_SECURE'),
    sessionDays: whole(env, 'VELMORA_SESSION_DAYS', 180, 1, 3650),
    uploadTokenTtl: whole(env, 'VELMORA_UPLOAD_TOKEN_TTL', 300, 10, 86400),
    maxPictureBytes: whole(env, 'VELMORA_MAX_PICTURE_MB', 10, 1, 1024) * 1024 * 1024,
    maxAudioBytes: whole(env, 'VELMORA_MAX_AUDIO_MB', 20, 1, 1024) * 1024 * 1024,
    bodyLimit: whole(env, 'VELMORA_BODY_LIMIT_KB', 1024, 16, 65536) * 1024,
    uploadTimeoutMs: whole(env, 'VELMORA_UPLOAD_TIMEOUT_S', 120, 1, 3600) * 1000,
    diskReserveBytes: whole(env, 'VELMORA_DISK_RESERVE_MB', 64, 0, 1024 * 1024) * 1024 * 1024,
    reporterAgeMs: whole(env, 'VELMORA_REPORTER_AGE_H', 24, 0, 24 * 365) * 3_600_000,
    limits: {
      windowMs: whole(env, 'VELMORA_LIMIT_WINDOW_S', 60, 1, 86400) * 1000,
      writes: whole(env, 'VELMORA_LIMIT_WRITES', 120, 1, 1_000_000),
      writesPerAddress: whole(env, 'VELMORA_LIMIT_WRITES_PER_ADDRESS', 600, 1, 1_000_000),
      signInsPerAddress: whole(env, 'VELMORA_LIMIT_SIGNINS_PER_ADDRESS', 120, 1, 1_000_000),
      signUpsPerAddress: whole(env, 'VELMORA_LIMIT_SIGNUPS_PER_ADDRESS', 10, 1, 1_000_000),
      signUpWindowMs: whole(env, 'VELMORA_LIMIT_SIGNUP_WINDOW_S', 3600, 1, 7 * 86400) * 1000,
      pingsPerAddress: whole(env, 'VELMORA_LIMIT_PINGS_PER_ADDRESS', 120, 1, 1_000_000),
      reads: whole(env, 'VELMORA_LIMIT_READS', 1200, 1, 1_000_000),
      importedPerDay: whole(env, 'VELMORA_LIMIT_IMPORTED_PER_DAY', 50_000, 1, 10_000_000),
      inFlight: whole(env, 'VELMORA_LIMIT_IN_FLIGHT', 16, 1, 100_000),
      inFlightPerAddress: whole(env, 'VELMORA_LIMIT_IN_FLIGHT_PER_ADDRESS', 64, 1, 100_000),
    },
  };
}
