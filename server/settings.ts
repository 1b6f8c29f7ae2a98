import { randomBytes } from 'node:crypto';
import { operationsFromEnv, type OperationSettings } from './operations/settings';

/** Settings of one server process, read from the environment once at start. */
export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file (':memory:' in tests), or a postgres:// address. */
  dbPath: string;
  /** Folder of uploaded photos. */
  uploadDir: string;
  /** Prefix under which the API is served ('' = root). */
  apiPrefix: string;
  /** Built client to serve, or null to serve none. */
  clientDir: string | null;
  consolePassword: string;
  /** Signs session cookies. */
  cookieSecret: string;
  uploadLimitBytes: number;
  unfinishedOrderLimit: number;
  limits: ServerLimits;
  /** Origins besides the server's own whose pages may change state (a client served elsewhere). */
  extraOrigins: string[];
  /** The map service key the client was built with; its hosts are then allowed by the pages' policy. */
  amapKey: string;
  operations: OperationSettings;
}

/** Budgets against guessing and floods; each is a setting (see server/README.md). */
export interface ServerLimits {
  /** Wrong logins of one phone within the window before it is locked for a window. */
  loginFailuresPerPhone: number;
  /** Wrong logins from one address, across phones, within the window. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** How long an answer to a locked phone or address is held back, so a flood waits instead of spinning. */
  lockedAnswerDelayMs: number;
  /** Wrong console passwords from one address within the login window. */
  consoleFailuresPerAddress: number;
  /** SMS texts asked from one address per hour, and by everyone per hour. */
  smsPerAddressHourly: number;
  smsHourly: number;
  uploadsPerMinute: number;
  footprintsPerUpload: number;
  pushStreamsPerDriver: number;
  consoleStreamsPerSession: number;
  /** PostgreSQL only: connections this process keeps, and how long a statement may wait for a lock or run. */
  databaseConnections: number;
  databaseLockWaitMs: number;
  databaseStatementMs: number;
}

export const defaultLimits: ServerLimits = {
  loginFailuresPerPhone: 5,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * 60 * 1000,
  lockedAnswerDelayMs: 1000,
  consoleFailuresPerAddress: 5,
  smsPerAddressHourly: 10,
  smsHourly: 300,
  uploadsPerMinute: 20,
  footprintsPerUpload: 5000,
  pushStreamsPerDriver: 3,
  consoleStreamsPerSession: 4,
  databaseConnections: 10,
  databaseLockWaitMs: 300,
  databaseStatementMs: 5000,
};

/** The environment variable of each limit; the login window is given in minutes. */
export const limitVariables: Record<keyof ServerLimits, string> = {
  loginFailuresPerPhone: 'ZELVO_LOGIN_FAILURES',
  loginFailuresPerAddress: 'ZELVO_LOGIN_ADDRESS_FAILURES',
  loginWindowMs: 'ZELVO_LOGIN_LOCK_MINUTES',
  lockedAnswerDelayMs: 'ZELVO_LOGIN_LOCKED_DELAY_MS',
  consoleFailuresPerAddress: 'ZELVO_CONSOLE_FAILURES',
  smsPerAddressHourly: 'ZELVO_SMS_ADDRESS_HOURLY',
  smsHourly: 'ZELVO_SMS_HOURLY',
  uploadsPerMinute: 'ZELVO_UPLOADS_PER_MINUTE',
  footprintsPerUpload: 'ZELVO_FOOTPRINTS_PER_UPLOAD',
  pushStreamsPerDriver: 'ZELVO_PUSH_STREAMS',
  consoleStreamsPerSession: 'ZELVO_CONSOLE_STREAMS',
  databaseConnections: 'ZELVO_PG_CONNECTIONS',
  databaseLockWaitMs: 'ZELVO_PG_LOCK_WAIT_MS',
  databaseStatementMs: 'ZELVO_PG_STATEMENT_MS',
};

function limitsFromEnv(env: NodeJS.ProcessEnv): ServerLimits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(limitVariables) as (keyof ServerLimits)[]) {
    const raw = env[limitVariables[key]];
    if (raw === undefined) continue;
    limits[key] = key === 'loginWindowMs' ? Number(raw) * 60_000 : Number(raw);
  }
  return limits;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dbPath = env.ZELVO_DB ?? 'data/zelvo.db';
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbPath,
    uploadDir: env.ZELVO_UPLOADS ?? 'data/uploads',
    apiPrefix: env.ZELVO_API_PREFIX ?? '',
    clientDir: env.ZELVO_CLIENT_DIR ?? 'dist',
    consolePassword: env.ZELVO_CONSOLE_PASSWORD ?? '',
    cookieSecret: env.ZELVO_COOKIE_SECRET ?? '',
    uploadLimitBytes: Number(env.ZELVO_UPLOAD_LIMIT ?? 8 * 1024 * 1024),
    unfinishedOrderLimit: Number(env.ZELVO_ORDER_LIMIT ?? 3),
    limits: limitsFromEnv(env),
    extraOrigins: (env.ZELVO_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    amapKey: env.ZELVO_AMAP_KEY ?? '',
    operations: operationsFromEnv(env),
  };
}

export function generatedSecret(): string {
  return randomBytes(18).toString('base64url');
}
