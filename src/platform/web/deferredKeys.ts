/**
 * Keys whose writes wait a little and go to localStorage together: the last position, township and the
 * tracker's tick count, rewritten every few seconds on a moving phone. A crash may lose their latest values;
 * the footprint queue and the login are written through.
 */
export const deferredKeys: readonly string[] = ['long', 'lat', 'adr', 'num'];
