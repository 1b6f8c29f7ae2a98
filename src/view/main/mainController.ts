/*
 * Runs the main screen around one reactive state: current orders, notification overlay, side menu,
 * duty switch, tracker and hidden map. Creating the controller already opens the screen: it
 * subscribes to push messages, reads the stored account, shows the waiting display and sends the
 * first order load. Later loads come from the refresh timer, from going on duty, or through
 * reloadData, which is also handed to the orders, the overlay and the push registration. The
 * tracker starts once the screen is ready, and the scope's end releases the wake lock and the map
 * view.
 */
import { reactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import { createMapService } from '../../core/map/mapService';
import { createSessionStore } from '../../core/sessionStore';
import { sameValue } from '../../core/answerReaders';
import type { ScreenContext } from '../../stack/types';
import type { MapView } from '../../platform/map';
import { changeDuty } from './duty';
import { openingFigures, refreshedFigures, type Figures } from './figures';
import { createNoticeOverlay, type NoticeOverlay } from './notice/noticeOverlay';
import { CurrentOrders } from './orders/currentOrders';
import { createPushRegistration } from './pushRegistration';
import { RefreshTimer } from './refreshTimer';
import { createSideMenu, type SideMenu } from './sideMenu';
import { computeDis } from './tracker/computeDis';
import { createTracker } from './tracker/tracker';

/**
 * How long the main screen stays open after logout has opened the login screen.
 */
export const LOGOUT_CLOSE_MS = 1000;

export interface MainState extends Figures {
  /** The township the driver is in; empty until the first place name. */
  title: string;
  /** "0" off duty, "1" on duty, as the stored account had it. */
  duty: string;
  realname: string;
  phone: string;
  menuOpen: boolean;
}

export interface MainController {
  readonly state: MainState;
  readonly orders: CurrentOrders;
  readonly notice: NoticeOverlay;
  readonly menu: SideMenu;
  /** True while the off-duty picture is shown. */
  offDuty(): boolean;
  toggleDuty(): void;
  openMenu(): void;
  closeMenu(): void;
  openPool(): void;
  logout(): void;
  /** The hidden map area, once mounted (null when it goes). */
  attachMap(container: HTMLElement | null): void;
  computeDis(
    long1: number | string,
    lat1: number | string,
    long2: number | string,
    lat2: number | string,
  ): number;
  reloadData(): void;
}

export function createMainController(ctx: ScreenContext): MainController {
  const { scope, ui, platform } = ctx;
  const backend = createBackendClient(platform, ui);
  const storage = createSessionStore(platform.keyValue, platform.credential);
  const map = createMapService(platform.map);
  // The answer handlers of getData use orders and register, which are created further down, so the
  // timer must not be started before them.
  const refresh = new RefreshTimer(scope, () => getData());
  let mapView: MapView | null = null;
  // Set by the opening alone. Reloads share getData, and without this flag their answers would
  // also close a waiting display opened by something else, such as a grab.
  let waitingOpen = false;

  const state = reactive<MainState>({
    title: '',
    duty: '0',
    realname: '',
    phone: '',
    menuOpen: false,
    todayOrderNum: '0',
    todayOrderMoney: '0',
  });

  // Loads at once and moves the timer to 5000 ms, while opening and going on duty use 30000 ms.
  const reloadData = (): void => {
    getData();
    refresh.run(5000);
  };
  // The title is passed as a function because it is still empty here; the tracker fills it in
  // later.
  const orders = new CurrentOrders({ ctx, backend, storage, reloadData, title: () => state.title });
  const notice = createNoticeOverlay(ctx, { reloadData });
  const register = createPushRegistration({ backend, storage, push: platform.push, scope, reloadData });

  const closeOpeningWaiting = (): void => {
    if (!waitingOpen) return;
    waitingOpen = false;
    ui.closeWaiting();
  };

  function getData(): void {
    backend.send(
      {
        method: 'GET',
        path: '/postman/replacePostmanOrder?postmanId=',
        append: storage.read('user_id') ?? '',
        onAnswer(answer) {
          // Push registration follows a load only when show returns true, so register can be
          // called again on later loads.
          if (orders.show(answer.data)) register();
          closeOpeningWaiting();
        },
        onFailure() {
          orders.loadFailed();
          closeOpeningWaiting();
        },
      },
      scope,
    );
  }

  // Opening, in order.
  refresh.stop();
  // Nothing is fetched for the figures: they are read from the stored account, so new ones must be
  // stored before this event is raised.
  ctx.on('refreshs', () => {
    Object.assign(state, refreshedFigures(state, storage.readUser()));
    reloadData();
  });
  scope.onEnd(platform.push.subscribe(scope.guard((text: string) => notice.receive(text))));
  ui.showWaiting();
  waitingOpen = true;
  const account = storage.readUser();
  // Read once, at opening, and used for each duty switch. The order load reads user_id from
  // storage on every call instead.
  const driverId = account?.id ?? '';
  state.duty = account?.onwork ?? '';
  // On duty the screen stays on, so the tracker's tick and the push stream keep running.
  if (sameValue(state.duty, 1)) platform.wakeLock.hold();
  scope.onEnd(() => platform.wakeLock.release());
  Object.assign(state, openingFigures(account));
  state.realname = account?.realname ?? '';
  state.phone = account?.phone ?? '';
  refresh.run(30000);
  getData();
  const menu = createSideMenu(ctx, backend, () => (state.menuOpen = false));
  // The back key closes these before leaving; listed from the lowest drawn to the highest.
  ctx.backLayer(
    () => state.menuOpen,
    () => (state.menuOpen = false),
  );
  ctx.backLayer(
    () => orders.state.returnDialog.show,
    () => orders.cancelGiveBack(),
  );
  ctx.backLayer(
    () => orders.state.pickupDialog.show,
    () => orders.cancelPickup(),
  );
  // Going back only hides the notification. Its countdown runs on and still ends in a reload.
  ctx.backLayer(
    () => notice.state.visible,
    () => notice.hide(),
  );
  // After a pause, reloadData or going on duty starts the timer again.
  ctx.onPause(() => refresh.stop());

  const tracker = createTracker({
    scope,
    storage,
    keyValue: platform.keyValue,
    backend,
    map,
    clock: platform.clock,
    toast: (text) => ui.toast(text),
    showTownship: (name) => (state.title = name),
  });
  ctx.onReady(() => tracker.start());
  // Looks the view up when the scope ends, so it destroys the one attached last, if there is one.
  scope.onEnd(() => mapView?.destroy());

  return {
    state,
    orders,
    notice,
    menu,
    offDuty: () => sameValue(state.duty, 0),
    toggleDuty: () =>
      changeDuty({
        backend,
        storage,
        ui,
        scope,
        driverId: () => driverId,
        state: () => state.duty,
        setState: (duty) => (state.duty = duty),
        // changeDuty calls this after an answer with code 1, when state.duty already holds the new
        // value.
        wentOnDuty() {
          platform.wakeLock.hold();
          getData();
          refresh.run(30000);
        },
        wentOffDuty() {
          platform.wakeLock.release();
          refresh.stop();
        },
      }),
    openMenu: () => (state.menuOpen = true),
    closeMenu: () => (state.menuOpen = false),
    openPool: () => ctx.open('../grabSheet/pool'),
    // The request is sent while the login is still stored, before endLogin. Leaving does not wait
    // for its answer, and a failed endLogin is only logged: the login screen opens either way.
    logout() {
      // Ends the session and its login secret on the server too; the answer changes nothing here.
      backend.send({ method: 'POST', path: '/postman/logout', onAnswer: () => undefined }, scope);
      platform.wakeLock.release();
      const ended = storage.endLogin();
      if (!ended.ok) console.warn(`logout not stored: ${ended.reason}`);
      ctx.open('../../login');
      scope.setTimeout(() => ctx.close(), LOGOUT_CLOSE_MS);
    },
    attachMap(container) {
      // The old view goes before a new one is opened, so a second mount never leaves two. A null
      // container leaves none, and computeDis is then given null.
      mapView?.destroy();
      mapView = container === null ? null : map.openView(container);
    },
    computeDis: (long1, lat1, long2, lat2) => computeDis(map.distance, mapView, long1, lat1, long2, lat2),
    reloadData,
  };
}
