import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORDERS, mainRig, type MainRig } from './mainController.testing';

const registrations = (rig: MainRig): number =>
  rig.http.requests.filter((r) => r.path.startsWith('/postman/updateCid')).length;

/** Replaces the stored account's cid, as a fresh login or a refreshed account would. */
function storeCid(rig: MainRig, cid: string): void {
  // Edits the stored JSON directly, going around the session store, so the running screen learns
  // of it at its next load.
  const user = JSON.parse(rig.platform.keyValue.get('user') ?? '{}') as { data: Record<string, unknown> };
  user.data.cid = cid;
  rig.platform.keyValue.set('user', JSON.stringify(user));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('push registration over the screen life', () => {
  it('registers again when "user" is replaced by a record with another cid', async () => {
    const rig = mainRig({ cid: '' });
    await rig.http.answer(ORDERS, { code: 1, data: [] });
    await rig.http.answer('/postman/updateCid', { code: 1 });
    await rig.answerAll(ORDERS, { code: 1, data: [] });
    expect(registrations(rig)).toBe(1);

    // The remembered bind was made with 'fake-cid-1' in the account. The new stored cid matches
    // neither that nor the device's id, so the next load sends a second request.
    storeCid(rig, 'cid-of-another-phone');
    await vi.advanceTimersByTimeAsync(5000);
    await rig.answerAll(ORDERS, { code: 1, data: [] });
    expect(registrations(rig)).toBe(2);
    await rig.http.answer('/postman/updateCid', { code: 1 });
    expect(rig.stored().data.cid).toBe('fake-cid-1');
  });

  it('sends one request, not one per load, while the key-value storage refuses to keep the cid', async () => {
    const rig = mainRig({ cid: 'old' });
    await rig.http.answer(ORDERS, { code: 1, data: [] });
    rig.platform.keyValue.refuseWrites = true;
    await rig.http.answer('/postman/updateCid', { code: 1 });
    for (let tick = 0; tick < 3; tick += 1) {
      await vi.advanceTimersByTimeAsync(5000);
      await rig.answerAll(ORDERS, { code: 1, data: [] });
    }
    expect(registrations(rig)).toBe(1);
    expect(rig.stored().data.cid).toBe('old');
  });
});
