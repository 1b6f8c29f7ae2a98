/*
 * Drives the deferred map with a load that each test settles by hand, so calls can be made before
 * and after the adapter arrives. The fake map stands in for the adapter and records the views it
 * is asked to create. `flush` comes between settling the load and checking, since queued calls are
 * passed on in promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeMap } from '../fake/map';
import { flush } from '../fake/flush';
import type { MapPort } from '../map';
import { createDeferredMap } from './deferredMap';
import { groundDistance } from './map/groundDistance';

const container = {} as HTMLElement;
const a = { lng: 120.0, lat: 30.28 };
const b = { lng: 120.01, lat: 30.29 };

/** A load the test lets through (or fails) by hand. */
function manualLoad() {
  const fake = createFakeMap();
  // One entry for each load started: the length counts loads, and `calls[i]` settles the one at
  // that index.
  const calls: Array<{ resolve(port: MapPort): void; reject(error: Error): void }> = [];
  const load = () => new Promise<MapPort>((resolve, reject) => calls.push({ resolve, reject }));
  return { fake, calls, load, done: (i = 0) => calls[i]?.resolve(fake) };
}

afterEach(() => vi.restoreAllMocks());

describe('createDeferredMap', () => {
  it('loads nothing until the map is used, then loads once', async () => {
    const { calls, load, done, fake } = manualLoad();
    const map = createDeferredMap(load);
    expect(calls).toHaveLength(0);
    const first = map.locate({ highAccuracy: true, timeoutMs: 1000, maximumAgeMs: 0 });
    // A second use while the first load is still pending must join it, so the count stays at 1.
    void map.city();
    expect(calls).toHaveLength(1);
    done();
    // `locate` reaches the fake only after the load's callbacks have run, so the position is given
    // after this.
    await flush();
    await fake.fix(a);
    expect(await first).toEqual({ ok: true, position: a });
  });

  it('measures on the ground until the adapter is in, then with the adapter', async () => {
    const { load, done, fake } = manualLoad();
    fake.distanceFn = () => 42;
    const map = createDeferredMap(load);
    expect(map.distance(a, b)).toBe(groundDistance(a, b));
    // `distance` does not start a load by itself; `city` is called here to trigger one.
    void map.city();
    done();
    await flush();
    expect(map.distance(a, b)).toBe(42);
  });

  it('replays a view drawn before the adapter came, in order', async () => {
    const { load, done, fake } = manualLoad();
    // Creating the view already starts the load, so the three calls below are queued.
    const view = createDeferredMap(load).createView(container, { zoom: 14 });
    view.setLabel('仓前街道', a);
    view.drawRoute([a, b]);
    view.addMarker(b, '取件');
    done();
    await flush();
    // Made after the adapter came, so it goes straight to the view. It must follow the replayed
    // label and change it in place: the text is the new one while `labelsCreated` stays 1.
    view.setLabel('五常街道', b);
    expect(fake.views).toHaveLength(1);
    expect(fake.views[0]).toMatchObject({
      label: { text: '五常街道', position: b },
      labelsCreated: 1,
      routes: [[a, b]],
      markers: [{ position: b, title: '取件' }],
    });
  });

  it('never draws a view destroyed before the adapter came', async () => {
    const { load, done, fake } = manualLoad();
    const view = createDeferredMap(load).createView(container, { zoom: 14 });
    view.setLabel('仓前街道', a);
    view.destroy();
    done();
    await flush();
    // Zero views means the adapter was never asked for one, not that a view was created and then
    // destroyed.
    expect(fake.views).toHaveLength(0);
  });

  it('answers a failed load as a failure of each call and tries again on the next use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, load, done, fake } = manualLoad();
    const map = createDeferredMap(load);
    const located = map.locate({ highAccuracy: true, timeoutMs: 1000, maximumAgeMs: 0 });
    const named = map.reverseGeocode(a, { radius: 1000, extensions: 'all' });
    const view = map.createView(container, { zoom: 14 });
    // The three uses above share this one load, so a single rejection has to answer all of them.
    calls[0]?.reject(new Error('chunk missing'));
    expect(await located).toEqual({ ok: false, reason: 'map service did not load: chunk missing' });
    expect(await named).toEqual({ status: 'error', info: 'map service did not load: chunk missing' });
    // Drawing on a view whose load failed must not throw; the failure shows only in the log.
    view.setLabel('仓前街道', a);
    expect(console.error).toHaveBeenCalledWith(
      'map view could not be drawn',
      'map service did not load: chunk missing',
    );

    const city = map.city();
    // The rejected load was not kept, so this use starts a second one, settled below through index
    // 1.
    expect(calls).toHaveLength(2);
    done(1);
    expect(await city).toEqual(fake.cityAnswer);
  });
});
