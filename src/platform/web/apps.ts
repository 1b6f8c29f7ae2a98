import type { AppsPort } from '../apps';

/** The system's name from the user agent; other apps through their URI schemes. */
export function createWebApps(userAgent: string, location: Pick<Location, 'assign'>): AppsPort {
  const system = /Android/i.test(userAgent)
    ? 'android'
    : /iPhone|iPad|iPod/i.test(userAgent)
      ? 'ios'
      : 'other';
  return {
    systemName: () => system,
    open(uri) {
      location.assign(uri);
    },
  };
}
