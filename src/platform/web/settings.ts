import type { Settings } from '../index';

/** The installation's settings, baked in at build time. */
export function readSettings(): Settings {
  return {
    api: import.meta.env.VITE_ZELVO_API ?? '',
    amapKey: import.meta.env.VITE_ZELVO_AMAP_KEY ?? '',
  };
}
