import pg from 'pg';
import { processCpuSeconds } from './servers';

/**
 * CPU seconds used so far by the cluster's processes that exist now (its backends and background
 * workers, as the cluster lists them), read from /proc: the database's side of each call.
 */
export function clusterCpu(url: string): () => Promise<number> {
  return async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ pid: number }>('SELECT pid FROM pg_stat_activity');
      // A backend gone since it was listed adds nothing.
      return rows.reduce((sum, row) => sum + (processCpuSeconds(Number(row.pid)) || 0), 0);
    } finally {
      await client.end();
    }
  };
}
