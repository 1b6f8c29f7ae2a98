import pg from 'pg';
import { migratePostgres } from './migrate';

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// Names come from the process id and a counter only, never from input.
const prefix = `zelvo_t${process.pid}`;
let template: Promise<string> | null = null;
let made = 0;

/** The migrated schema, made once per process; copying it is much quicker than migrating each time. */
function migratedTemplate(serverUrl: string): Promise<string> {
  template ??= (async () => {
    const name = `${prefix}_template`;
    await onServer(serverUrl, `DROP DATABASE IF EXISTS ${name}`);
    await onServer(serverUrl, `CREATE DATABASE ${name}`);
    await migratePostgres(databaseUrl(serverUrl, name));
    return name;
  })();
  return template;
}

export interface ScratchDatabase {
  url: string;
  /** Ends every connection still open to it and removes it. */
  drop(): Promise<void>;
}

/**
 * A new database on the server, named apart from every other of this and other processes: migrated but
 * without rows, or with nothing at all when `bare`.
 */
export async function scratchDatabase(serverUrl: string, bare = false): Promise<ScratchDatabase> {
  const source = bare ? 'template0' : await migratedTemplate(serverUrl);
  made += 1;
  const name = `${prefix}_${made}`;
  await onServer(serverUrl, `CREATE DATABASE ${name} TEMPLATE ${source}`);
  return {
    url: databaseUrl(serverUrl, name),
    drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
