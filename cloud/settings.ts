import path from 'node:path';

// Server settings, read from ORVANTELA_* environment variables. Defaults suit a local run
// on a developer's machine; cloud/README.md lists every variable.

export interface SmtpSettings {
  host: string;
  port: number;
  /** "tls" = TLS from the first byte (port 465), "starttls" = upgrade after EHLO, "none" = plain (local relays only). */
  security: 'tls' | 'starttls' | 'none';
  user: string;
  password: string;
  from: string;
}

export interface GoogleSettings {
  /** OAuth client ids accepted as the token audience; empty disables Google sign-in. */
  clientIds: string[];
  /** Accepted token issuers. */
  issuers: string[];
  /** Where Google publishes its signing keys (JWKS). */
  certsUrl: string;
  /** A local JWKS file used instead of certsUrl (test issuers, offline setups). */
  jwksFile: string;
}

export interface RateLimitRule {
  /** Events allowed inside the window. */
  limit: number;
  windowSeconds: number;
}

export interface RateLimitSettings {
  /** Failed sign-ins per account from one client address: a stranger elsewhere cannot lock the owner out. */
  loginPerAccount: RateLimitRule;
  /** Failed sign-ins per account from all addresses together, against an attack spread over many. */
  loginPerAccountAllAddresses: RateLimitRule;
  /** Sign-in and code requests per client address. */
  authPerAddress: RateLimitRule;
  /** Wrong codes per account and purpose. */
  codePerAccount: RateLimitRule;
  /** Mention notices one account makes (one per person told). */
  mentionNoticesPerCaller: RateLimitRule;
}

/** Credentials of the flight-schedule service; kept on the server, never in the app build. */
export interface FlightScheduleSettings {
  apiKey: string;
  apiSecret: string;
  baseUrl: string;
}

export interface CloudSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Development mode: answers carry the e-mailed code as `developmentCode`. */
  dev: boolean;
  /** Test runs only: mounts POST /testing/seed, which writes notices, reports, reviews and versions. */
  testRoutes: boolean;
  ownerAdminEmails: string[];
  webDir: string;
  /** Base path of the web build, without a trailing "/" ("/orvantela"). */
  webBasePath: string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  smtp: SmtpSettings | null;
  google: GoogleSettings;
  rateLimits: RateLimitSettings;
  /**
   * Records name as their actor only peer ids proven to be the writer's. Never read from the environment: only the
   * benchmark's control run (`scripts/bench/peerBinding.ts`) turns it off, through `startCloudServer({ overrides })`.
   */
  checkPeerBindings: boolean;
  /** Human-readable name in e-mails. */
  serverName: string;
  /** Null when no credentials are set: the transport lookup then answers not found. */
  flightSchedule: FlightScheduleSettings | null;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  loginPerAccount: { limit: 10, windowSeconds: 15 * 60 },
  loginPerAccountAllAddresses: { limit: 100, windowSeconds: 15 * 60 },
  authPerAddress: { limit: 300, windowSeconds: 15 * 60 },
  codePerAccount: { limit: 10, windowSeconds: 15 * 60 },
  mentionNoticesPerCaller: { limit: 60, windowSeconds: 60 },
};

type Env = Record<string, string | undefined>;

const REPO_ROOT = path.resolve(import.meta.dirname, '..');

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function int(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(/[,\s]+/)
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function dropTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function readSmtp(env: Env): SmtpSettings | null {
  const host = text(env, 'ORVANTELA_SMTP_HOST');
  if (!host) return null;
  const security = text(env, 'ORVANTELA_SMTP_SECURITY', 'starttls');
  if (security !== 'tls' && security !== 'starttls' && security !== 'none') {
    throw new Error(`ORVANTELA_SMTP_SECURITY must be tls, starttls or none, got "${security}"`);
  }
  return {
    host,
    port: int(env, 'ORVANTELA_SMTP_PORT', security === 'tls' ? 465 : 587),
    security,
    user: text(env, 'ORVANTELA_SMTP_USER'),
    password: env.ORVANTELA_SMTP_PASSWORD ?? '',
    from: text(env, 'ORVANTELA_MAIL_FROM', 'Orvantela <no-reply@localhost>'),
  };
}

export function readCloudSettings(env: Env = process.env): CloudSettings {
  const basePath = dropTrailingSlash(text(env, 'ORVANTELA_WEB_BASE_PATH', '/orvantela'));
  const issuers = list(env, 'ORVANTELA_GOOGLE_ISSUERS');
  return {
    port: int(env, 'ORVANTELA_CLOUD_PORT', 8787),
    host: text(env, 'ORVANTELA_CLOUD_HOST', '127.0.0.1'),
    dataDir: path.resolve(REPO_ROOT, text(env, 'ORVANTELA_CLOUD_DATA_DIR', '.cloud-data')),
    dev: text(env, 'ORVANTELA_CLOUD_DEV') === '1',
    testRoutes: text(env, 'ORVANTELA_CLOUD_TEST_ROUTES') === '1',
    ownerAdminEmails: list(env, 'ORVANTELA_OWNER_ADMIN_EMAILS').map((email) => email.toLowerCase()),
    webDir: path.resolve(REPO_ROOT, text(env, 'ORVANTELA_WEB_DIR', 'dist/web')),
    webBasePath: basePath === '' || basePath.startsWith('/') ? basePath : `/${basePath}`,
    bodyLimit: int(env, 'ORVANTELA_CLOUD_BODY_LIMIT', 1024 * 1024),
    smtp: readSmtp(env),
    google: {
      clientIds: list(env, 'ORVANTELA_GOOGLE_CLIENT_IDS'),
      issuers: issuers.length ? issuers : ['accounts.google.com', 'https://accounts.google.com'],
      certsUrl: text(env, 'ORVANTELA_GOOGLE_CERTS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      jwksFile: text(env, 'ORVANTELA_GOOGLE_JWKS_FILE'),
    },
    rateLimits: DEFAULT_RATE_LIMITS,
    checkPeerBindings: true,
    serverName: text(env, 'ORVANTELA_SERVER_NAME', 'Orvantela'),
    flightSchedule:
      text(env, 'ORVANTELA_AMADEUS_CLIENT_ID') && text(env, 'ORVANTELA_AMADEUS_CLIENT_SECRET')
        ? {
            apiKey: text(env, 'ORVANTELA_AMADEUS_CLIENT_ID'),
            apiSecret: text(env, 'ORVANTELA_AMADEUS_CLIENT_SECRET'),
            baseUrl: dropTrailingSlash(text(env, 'ORVANTELA_AMADEUS_BASE_URL', 'https://test.api.amadeus.com')),
          }
        : null,
  };
}
