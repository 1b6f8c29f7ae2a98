import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** What repositories query: the whole database, or one open transaction (the same interface). */
export type Store = Kysely<Tables>;
