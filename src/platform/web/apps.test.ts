/*
 * Checks that the system name is derived from the user agent and that dialling becomes a tel:
 * link, with a stub location so nothing navigates.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebApps } from './apps';
import { createWebDialer } from './dialer';

describe('web apps and dialer', () => {
  it.each([
    { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile', system: 'android' },
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', system: 'ios' },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', system: 'other' },
  ])('names the system $system', ({ agent, system }) => {
    expect(createWebApps(agent, { assign: vi.fn() }).systemName()).toBe(system);
  });

  it('dials through a tel: link', () => {
    const location = { assign: vi.fn() };
    // The spaces around the number must not reach the link; its hyphens do.
    createWebDialer(location).dial(' 400-800-1234 ');
    expect(location.assign).toHaveBeenCalledWith('tel:400-800-1234');
  });
});
