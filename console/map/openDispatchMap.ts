import { createAmapDispatchMap } from './amapDispatchMap';
import type { AmapConsoleNamespace } from './amapTypes';
import type { DispatchMap } from './dispatchMap';

export const mapFailedNotice = '地图服务加载失败，已改用离线地图';

/** A map script that neither loads nor fails (no way out to the service) is given up on after this. */
export const mapLoadTimeoutMs = 10_000;

export interface MapMakers {
  /** The map service's key the console was built with; '' draws the offline map. */
  key: string;
  loadAmap(key: string): Promise<AmapConsoleNamespace>;
  amap(ns: AmapConsoleNamespace, container: HTMLElement, onDriver: (id: number) => void): DispatchMap;
  offline(container: HTMLElement, onDriver: (id: number) => void): Promise<DispatchMap>;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`map script not loaded after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The map service's own map when the console has a key and its script comes in; otherwise the offline
 * map, with a notice saying why when the service was meant to draw it.
 */
export async function openDispatchMap(
  container: HTMLElement,
  onDriver: (id: number) => void,
  makers: MapMakers,
): Promise<{ map: DispatchMap; notice: string }> {
  if (makers.key === '') return { map: await makers.offline(container, onDriver), notice: '' };
  try {
    const ns = await withTimeout(makers.loadAmap(makers.key), mapLoadTimeoutMs);
    return { map: makers.amap(ns, container, onDriver), notice: '' };
  } catch (error) {
    console.error('map service did not load', error);
    return { map: await makers.offline(container, onDriver), notice: mapFailedNotice };
  }
}

/** The makers the console runs with: each map's code is fetched only when it is the one drawn. */
export const consoleMapMakers: MapMakers = {
  key: import.meta.env.VITE_ZELVO_AMAP_KEY ?? '',
  loadAmap: (key) =>
    import('@amap/amap-jsapi-loader').then(
      (loader) => loader.default.load({ key, version: '2.0', plugins: [] }) as Promise<AmapConsoleNamespace>,
    ),
  amap: createAmapDispatchMap,
  offline: (container, onDriver) =>
    import('./leafletMap').then((leaflet) => leaflet.createDispatchMap(container, onDriver)),
};
