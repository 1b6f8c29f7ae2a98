/** How the process is run behind a balancer and watched; each is a setting (see server/README.md). */
export interface OperationSettings {
  /** Fastify's `trustProxy`: false, a hop count, or the proxies' addresses (comma-separated). */
  trustProxy: false | number | string;
  /** `/metrics` answers only with `Authorization: Bearer <token>`; '' leaves it closed on the main port. */
  metricsToken: string;
  /** host:port of a listener of its own for `/metrics` (not the public port); '' for none. */
  metricsAddress: string;
  /** How long a stop waits for requests in flight before it cuts them. */
  drainTimeoutMs: number;
  /**
   * How long a stopping process still takes connections, answering "not ready", before it stops listening:
   * long enough for the balancer's checks to take it out, so that no request is sent on a connection it
   * is closing. 0 without a balancer.
   */
  unreadyMs: number;
  /** Push streams end after about this long (randomised), so they spread over restarted processes. */
  streamMaxAgeMs: number;
  logLevel: string;
}

export const defaultOperations: OperationSettings = {
  trustProxy: false,
  metricsToken: '',
  metricsAddress: '',
  drainTimeoutMs: 10_000,
  unreadyMs: 0,
  streamMaxAgeMs: 10 * 60_000,
  logLevel: 'info',
};

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function trustProxyFrom(raw: string | undefined): OperationSettings['trustProxy'] {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  return /^\d+$/.test(text) ? Number(text) : text;
}

export function operationsFromEnv(env: NodeJS.ProcessEnv): OperationSettings {
  return {
    trustProxy: trustProxyFrom(env.ZELVO_TRUST_PROXY),
    metricsToken: env.ZELVO_METRICS_TOKEN ?? '',
    metricsAddress: env.ZELVO_METRICS_ADDRESS ?? '',
    drainTimeoutMs: Number(env.ZELVO_DRAIN_MS ?? defaultOperations.drainTimeoutMs),
    unreadyMs: Number(env.ZELVO_UNREADY_MS ?? defaultOperations.unreadyMs),
    streamMaxAgeMs: Number(env.ZELVO_STREAM_MAX_AGE_S ?? defaultOperations.streamMaxAgeMs / 1000) * 1000,
    logLevel: env.LOG_LEVEL ?? defaultOperations.logLevel,
  };
}

/** The names of the settings that are not usable. */
export function operationProblems(settings: OperationSettings): string[] {
  const problems: string[] = [];
  if (!Number.isInteger(settings.drainTimeoutMs) || settings.drainTimeoutMs < 0)
    problems.push('ZELVO_DRAIN_MS');
  if (!Number.isInteger(settings.unreadyMs) || settings.unreadyMs < 0) problems.push('ZELVO_UNREADY_MS');
  if (!Number.isInteger(settings.streamMaxAgeMs) || settings.streamMaxAgeMs < 1000)
    problems.push('ZELVO_STREAM_MAX_AGE_S');
  if (!logLevels.includes(settings.logLevel)) problems.push('LOG_LEVEL');
  if (settings.metricsAddress !== '' && listenAddress(settings.metricsAddress) === null)
    problems.push('ZELVO_METRICS_ADDRESS');
  return problems;
}

/** "127.0.0.1:9464" → host and port; null when it is not one. */
export function listenAddress(text: string): { host: string; port: number } | null {
  const match = /^(\[[0-9a-fA-F:]+\]|[^:\s]+):(\d{1,5})$/.exec(text.trim());
  if (!match) return null;
  const port = Number(match[2]);
  return port <= 65535 ? { host: (match[1] ?? '').replace(/^\[|\]$/g, ''), port } : null;
}
