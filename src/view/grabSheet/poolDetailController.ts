import { createBackendClient } from '../../core/backendClient';
import { createMapService } from '../../core/map/mapService';
import type { Position } from '../../core/order';
import { createSessionStore } from '../../core/sessionStore';
import type { ScreenContext } from '../../stack/types';
import type { LngLat, MapView } from '../../platform/map';
import { readDetailOrder, routePath } from './detailOrder';
import { grabFromPool } from './grab';

export interface PoolDetailController {
  /** "订单号：" and the order number. */
  readonly banner: string;
  /** Draws the route into the screen's map area (once, when the view is mounted). */
  showMap(container: HTMLElement): void;
  grab(): void;
  back(): void;
}

const toLngLat = (p: Position): LngLat => ({ lng: p.long, lat: p.lat });

/** One open order on a map with its route, grabbed from here as from the pool. */
export function createPoolDetailController(ctx: ScreenContext): PoolDetailController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const order = readDetailOrder(ctx.extras);
  let view: MapView | null = null;

  ctx.setBeforeBack(() => ctx.fireAtOpener('refreshs'));

  return {
    banner: `订单号：${order.orderNo}`,
    showMap(container) {
      if (view !== null || ctx.scope.ended) return;
      const map = createMapService(ctx.platform.map).openView(container);
      view = map;
      ctx.scope.onEnd(() => map.destroy());
      const driver = storage.readPosition();
      const path = routePath(driver, order).map(toLngLat);
      // A route needs a start and an end; the map service draws and searches it.
      if (path.length >= 2) map.drawRoute(path);
      if (driver !== null) map.addMarker(toLngLat(driver), '我');
      if (order.pickup !== null) map.addMarker(toLngLat(order.pickup), '取');
      order.drops.forEach((drop, index) =>
        map.addMarker(toLngLat(drop), order.drops.length > 1 ? `送${index + 1}` : '送'),
      );
    },
    grab: () =>
      grabFromPool({ backend, storage, ui: ctx.ui, scope: ctx.scope }, order.grab, () => ctx.back()),
    back: () => ctx.back(),
  };
}
