import { reactive } from 'vue';
import type { BoardPage, DriverCard, MapDriver, OrderCard } from '../../shared/consoleApi';
import { OrderStates } from '../../shared/orderStates';
import { call } from '../core/api';
import type { Live } from '../core/live';

/** Open orders shown as pick-up markers; more than this and the map shows the newest. */
const openMarkers = 100;
/** Changes heard within this are reloaded once: a busy hour must not redraw every marker per event. */
const reloadAfterMs = 1_000;

/**
 * The drivers on the map with their duty look and last position, the open orders' pick-up points, and
 * the chosen driver's card. Positions and duty changes are applied as they are heard; an order's change
 * reloads the looks (a driver's orders decide busy or free) and the open orders.
 */
export function createDrivers(live: Live, now: () => number = Date.now) {
  const state = reactive({
    drivers: [] as MapDriver[],
    open: [] as OrderCard[],
    card: null as DriverCard | null,
    failure: '',
    now: now(),
    /** Moves on whenever a driver's dot must be redrawn. */
    version: 0,
  });
  const reloading = new Map<() => Promise<void>, ReturnType<typeof setTimeout>>();

  async function loadDrivers(): Promise<void> {
    const answer = await call<MapDriver[]>('GET', '/console/api/drivers');
    if (answer.ok) {
      const fresh = answer.data;
      const same =
        fresh.length === state.drivers.length && fresh.every((d, i) => d.id === state.drivers[i]?.id);
      // The same drivers are patched in place: the lists built on them (the board's driver filter) stay as they are.
      if (same) fresh.forEach((driver, i) => Object.assign(state.drivers[i]!, driver));
      else state.drivers = fresh;
    }
    state.failure = answer.ok ? '' : answer.msg;
    state.version += 1;
  }

  async function loadOpen(): Promise<void> {
    const answer = await call<BoardPage>(
      'GET',
      `/console/api/board?group=${OrderStates.pool}&size=${openMarkers}`,
    );
    if (answer.ok) state.open = answer.data.items;
  }

  async function openCard(id: number): Promise<void> {
    const answer = await call<DriverCard>('GET', `/console/api/drivers/${id}`);
    if (answer.ok) state.card = answer.data;
    else state.failure = answer.msg;
  }

  const load = () => Promise.all([loadDrivers(), loadOpen()]).then(() => undefined);
  function reloadSoon(what: () => Promise<void>): void {
    clearTimeout(reloading.get(what));
    reloading.set(
      what,
      setTimeout(() => void what(), reloadAfterMs),
    );
  }

  const stop = live.listen((event) => {
    if (event.kind === 'position') {
      const driver = state.drivers.find((d) => d.id === event.postmanId);
      if (driver) {
        driver.lastFootprint = {
          latitude: event.latitude,
          longitude: event.longitude,
          district: driver.lastFootprint?.district ?? '',
          createTime: event.at,
        };
        state.version += 1;
      }
      if (state.card?.driver.id === event.postmanId) {
        state.card.track.push({ latitude: event.latitude, longitude: event.longitude, createTime: event.at });
      }
    } else if (event.kind === 'duty' || event.kind === 'order') {
      // An order nobody holds changes no driver's look, only the open orders' marks.
      if (event.kind === 'duty' || event.postmanId !== null) reloadSoon(loadDrivers);
      if (event.kind === 'order') reloadSoon(loadOpen);
      if (state.card && (event.kind === 'duty' || event.postmanId === state.card.driver.id)) {
        void openCard(state.card.driver.id);
      }
    }
  }, load);
  // Ages of the positions move on even when nothing is heard.
  const ticking = setInterval(() => (state.now = now()), 30_000);

  return {
    state,
    load,
    openCard,
    closeCard: () => (state.card = null),
    stop() {
      stop();
      clearInterval(ticking);
      for (const timer of reloading.values()) clearTimeout(timer);
    },
  };
}

export type Drivers = ReturnType<typeof createDrivers>;
