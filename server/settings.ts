import { randomBytes } from 'node:crypto';

/** Settings of one server process, read from the environment once at start. */
export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' in tests. */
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
  };
}

export function generatedSecret(): string {
  return randomBytes(18).toString('base64url');
}
