import path from 'node:path';

import { checkTimeZone, DEFAULT_TIME_ZONE } from './time';
import { type FirmSettingsRecord, loadFirmSettingsRecord } from './invoicing/settings';

/** Everything the service reads from its environment, read once at start. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; absent means the embedded SQLite file under dataDir. */
  databaseUrl: string | undefined;
  appUrl: string;
  /** The app's link scheme on the phone ("vave-zuruzov"); the payment page leads back through it. */
  appScheme: string;
  publicUrl: string;
  corsOrigins: string[];
  smtpUrl: string | undefined;
  /** The sender as set; absent means the firm's name from the settings with the default address. */
  mailFrom: string | undefined;
  demoSeed: boolean;
  demoPassword: string;
  sessionDays: number;
  logLevel: string;
  /** Requests per minute and client address on each sign-in route. */
  authRateLimit: number;
  /** The firm's time zone: times in the work-order PDF, the demo's working day. */
  timeZone: string;
  /** The Android app that may open the https login links (served in /.well-known/assetlinks.json). */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the app is signed with, upper-case hex pairs joined by colons. */
  androidCertFingerprints: string[];
  /** Shown on the service's own pages (privacy, account deletion). */
  supportEmail: string;
  /**
   * The firm's particulars, VAT and rates as the environment names them: they fill the database on the first
   * start only. Routes read the settings in force through `deps.settings`.
   */
  initialSettings: FirmSettingsRecord;
  /** Writes per hour and account: new tickets, messages, photos. */
  writeLimits: { tickets: number; messages: number; photos: number; downloads: number };
  maxPhotosPerTicket: number;
  /** Expo's push service, or a stand-in (tests, benchmark). */
  pushApiUrl: string;
  /** Expo access token when the project requires one for sending; never logged. */
  expoAccessToken: string | undefined;
  /** How long after sending a push its receipt is read. */
  pushReceiptDelayMs: number;
  /** Worker threads that make invoice documents: the most builds at once. */
  documentWorkers: number;
  /** On SIGTERM, how long requests in flight may take before every connection is closed. */
  shutdownGraceMs: number;
  /** Whether the admin ticket list follows changed rows (on) or is built whole on every change (off). */
  listPatches: boolean;
  /** The one-button demo payment page: only for the demo (on with DEMO_SEED, or by DEMO_PAYMENTS). */
  demoPayments: boolean;
  /** The online payment provider; absent means bank transfer. */
  stripe: StripeConfig | undefined;
  /** Payment reminders of overdue invoices by mail and push: on/off, days after the due date, days to the second. */
  reminders: { on: boolean; firstAfterDays: number; secondAfterDays: number };
}

export interface StripeConfig {
  /** Secret API key (sk_live_… / sk_test_…); never logged. */
  secretKey: string;
  /** Signing secret of the webhook endpoint (whsec_…); never logged. */
  webhookSecret: string;
  /** The provider's API as host, port and protocol: only a test's stand-in sets it. */
  api: { host: string; port: number; protocol: 'http' | 'https' } | undefined;
}

type Env = Record<string, string | undefined>;

function readNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  return value;
}

function readSwitch(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${env[name]}"`);
}

function readUrl(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  return trimSlash(raw);
}

/** A link scheme as Android's intent filters take it; a scheme that runs code is no way back to an app. */
function readScheme(env: Env): string {
  const scheme = (env.APP_SCHEME || 'vave-zuruzov').toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || ['javascript', 'data', 'vbscript', 'file'].includes(scheme))
    throw new Error(`APP_SCHEME must be an app's link scheme such as vave-zuruzov, got "${scheme}"`);
  return scheme;
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    // Custom schemes (vave-zuruzov://login) have no web origin.
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

// Trailing slashes go, but a bare app scheme such as "vave-zuruzov://" keeps its two.
const trimSlash = (url: string) => url.replace(/([^/:])\/+$/, '$1');

/** The address of a login link: under the app's web address, or straight after a bare app scheme. */
export function loginLinkFor(appUrl: string, token: string): string {
  const base = appUrl.endsWith('://') ? appUrl : `${appUrl}/`;
  return `${base}login?token=${encodeURIComponent(token)}`;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function readFingerprints(raw: string | undefined): string[] {
  const fingerprints = (raw ?? '')
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint))
      throw new Error(
        `ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:…, got "${fingerprint}"`,
      );
  }
  return fingerprints;
}

function readStripe(env: Env): StripeConfig | undefined {
  const secretKey = env.STRIPE_SECRET_KEY?.trim();
  const webhookSecret = env.STRIPE_WEBHOOK_SECRET?.trim();
  if (!secretKey && !webhookSecret) return undefined;
  if (!secretKey || !webhookSecret)
    throw new Error('STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET must be set together');
  let api: StripeConfig['api'];
  if (env.STRIPE_API_URL?.trim()) {
    const url = new URL(readUrl(env, 'STRIPE_API_URL', ''));
    api = {
      host: url.hostname,
      port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
      protocol: url.protocol === 'https:' ? 'https' : 'http',
    };
  }
  return { secretKey, webhookSecret, api };
}

export function loadConfig(env: Env = process.env): Config {
  const port = readNumber(env, 'PORT', 3000);
  const appUrl = trimSlash(env.APP_URL || 'http://localhost:8081');
  const corsOrigins = env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',')
        .map((origin) => trimSlash(origin.trim()))
        .filter(Boolean)
    : ['http://localhost:8081', 'http://127.0.0.1:8081'];
  const demoSeed = ['1', 'true'].includes((env.DEMO_SEED ?? '0').trim().toLowerCase());
  const appOrigin = originOf(appUrl);
  if (appOrigin && !corsOrigins.includes(appOrigin)) corsOrigins.push(appOrigin);

  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    appUrl,
    appScheme: readScheme(env),
    publicUrl: trimSlash(env.PUBLIC_URL || `http://localhost:${port}`),
    corsOrigins,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM?.trim() || undefined,
    // Only on request: a firm's own service must never carry accounts with a published password.
    demoSeed,
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    sessionDays: readNumber(env, 'SESSION_DAYS', 30),
    logLevel: env.LOG_LEVEL || 'info',
    authRateLimit: readNumber(env, 'AUTH_RATE_LIMIT', 60),
    timeZone: checkTimeZone(env.TIME_ZONE || DEFAULT_TIME_ZONE),
    androidPackage: env.ANDROID_PACKAGE || 'de.vavezuruzov.service',
    androidCertFingerprints: readFingerprints(env.ANDROID_CERT_SHA256),
    supportEmail: env.SUPPORT_EMAIL || 'support@vave-zuruzov.de',
    initialSettings: loadFirmSettingsRecord(env),
    writeLimits: {
      tickets: readNumber(env, 'TICKET_LIMIT', 20),
      messages: readNumber(env, 'MESSAGE_LIMIT', 120),
      photos: readNumber(env, 'PHOTO_LIMIT', 100),
      downloads: readNumber(env, 'DOWNLOAD_LIMIT', 300),
    },
    maxPhotosPerTicket: readNumber(env, 'MAX_PHOTOS', 20),
    shutdownGraceMs: readNumber(env, 'SHUTDOWN_GRACE_SECONDS', 10) * 1000,
    listPatches: readSwitch(env, 'LIST_PATCHES', true),
    demoPayments: readSwitch(env, 'DEMO_PAYMENTS', demoSeed),
    stripe: readStripe(env),
    reminders: {
      on: readSwitch(env, 'PAYMENT_REMINDERS', true),
      firstAfterDays: readNumber(env, 'REMINDER_DAYS', 7),
      secondAfterDays: readNumber(env, 'SECOND_REMINDER_DAYS', 14),
    },
    pushApiUrl: readUrl(env, 'PUSH_API_URL', 'https://exp.host'),
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
    pushReceiptDelayMs: readNumber(env, 'PUSH_RECEIPT_DELAY', 900) * 1000,
    documentWorkers: Math.max(1, Math.floor(readNumber(env, 'DOCUMENT_WORKERS', 2))),
  };
}
