import { reactive } from 'vue';
import type { BackendClient, ResponseEnvelope } from '../../../core/backendTypes';
import { openMapApp, routePlanLink } from '../../../core/map/mapService';
import { readOrderList, type OrderRecord, type RecordId } from '../../../core/order';
import { PhotoUploader, uploadCodeToast } from '../../../core/photo';
import { asObject } from '../../../core/answerReaders';
import type { SessionStore } from '../../../core/sessionStore';
import type { ScreenContext } from '../../../stack/types';
import { orderCard, type OrderCard } from './orderCard';

/** Orders a driver may give back in one day. */
export const GIVE_BACK_LIMIT = 3;
/** The pick-up dialog's one photo slot. */
export const PICKUP_SLOT = 0;

export interface CurrentOrdersDeps {
  ctx: ScreenContext;
  backend: BackendClient;
  storage: SessionStore;
  /** The main screen's reload: load now, then refresh every 5 s. */
  reloadData(): void;
  /** The main screen's title, the township the driver is in. */
  title(): string;
}

export interface CurrentOrdersState {
  cards: OrderCard[];
  returnDialog: { show: boolean; text: string };
  pickupDialog: { show: boolean };
}

/** The current-order cards of the main screen with their give-back and pick-up dialogs. */
export class CurrentOrders {
  readonly state: CurrentOrdersState = reactive({
    cards: [],
    returnDialog: { show: false, text: '' },
    pickupDialog: { show: false },
  });
  readonly photos: PhotoUploader;
  private list: OrderRecord[] = [];
  private returnOrderId: RecordId | undefined;
  private pickupOrderId: RecordId | undefined;

  constructor(private readonly deps: CurrentOrdersDeps) {
    const { ui, scope, platform } = deps.ctx;
    this.photos = new PhotoUploader({ platform, ui, scope });
    this.photos.bind(PICKUP_SLOT, (answer) => ui.toast(uploadCodeToast(answer.envelope.code)));
  }

  /**
   * The `data` of the current-orders answer. A list replaces the whole list area and
   * answers true; the text "null" (or no list at all) keeps what is shown and answers false.
   */
  show(data: unknown): boolean {
    if (!Array.isArray(data)) return false;
    this.list = readOrderList(data);
    const now = this.deps.ctx.platform.clock.now();
    this.state.cards = this.list.map((order) => orderCard(order, now));
    return true;
  }

  /** The current-orders request failed; the list stays as it was. */
  loadFailed(): void {
    this.deps.ctx.ui.toast('数据加载失败，请检查网络');
  }

  /** "电话" on a stop and "请联系客户". */
  call(phone: string): void {
    if (phone !== '') this.deps.ctx.platform.dialer.dial(phone);
  }

  /** "导航": route planning in the map app, from the last position to the stop; Android only. */
  navigate(cardIndex: number, stopIndex: number): void {
    const { ctx, storage, title } = this.deps;
    const { apps } = ctx.platform;
    const stop = this.state.cards[cardIndex]?.stops[stopIndex];
    if (!stop || apps.systemName() !== 'android') return;
    const from = storage.readPosition();
    if (from === null || stop.lat === undefined || stop.long === undefined) {
      ctx.ui.toast('暂无位置信息，无法导航');
      return;
    }
    const link = routePlanLink(
      { lng: from.long, lat: from.lat, name: title() },
      { lng: stop.long, lat: stop.lat, name: stop.line1 },
    );
    openMapApp(apps, link);
  }

  /** "退回抢单池". */
  giveBack(cardIndex: number): void {
    this.returnOrderId = this.list[cardIndex]?.id;
    const cancelNum = this.deps.storage.readUser()?.cancelNum ?? 0;
    if (cancelNum >= GIVE_BACK_LIMIT) {
      this.deps.ctx.ui.toast('今日退回订单已达上限，无法退回');
      return;
    }
    this.state.returnDialog.text = `您已退回${cancelNum}次订单，当天退回三次订单则无法继续接单，确定继续退回吗？`;
    this.state.returnDialog.show = true;
  }

  cancelGiveBack(): void {
    this.state.returnDialog.show = false;
  }

  confirmGiveBack(): void {
    const { ctx, backend, storage } = this.deps;
    backend.send(
      {
        method: 'POST',
        path: '/order/cancelRobOrder',
        fields: [
          ['orderId', String(this.returnOrderId ?? '')],
          ['postmanId', storage.read('user_id') ?? ''],
        ],
        waiting: true,
        onAnswer: (answer) => this.onGivenBack(answer),
      },
      ctx.scope,
    );
  }

  /** "确认取件". */
  pickup(cardIndex: number): void {
    this.pickupOrderId = this.list[cardIndex]?.id;
    this.state.pickupDialog.show = true;
  }

  choosePickupPhoto(): void {
    this.photos
      .choose(PICKUP_SLOT)
      .catch((error: unknown) => console.error('choosing a photo failed', error));
  }

  cancelPickup(): void {
    this.state.pickupDialog.show = false;
    this.photos.reset(PICKUP_SLOT);
  }

  confirmPickup(): void {
    const { ctx, backend, storage } = this.deps;
    const sendPic = this.photos.fileName(PICKUP_SLOT);
    if (sendPic === null) {
      ctx.ui.toast('请上传照片');
      return;
    }
    backend.send(
      {
        method: 'POST',
        path: '/order/pickupOrder',
        fields: [
          ['orderId', String(this.pickupOrderId ?? '')],
          ['postmanId', storage.read('user_id') ?? ''],
          ['sendPic', sendPic],
        ],
        waiting: true,
        onAnswer: (answer) => this.onPickedUp(answer),
      },
      ctx.scope,
    );
  }

  /** "确认送件": the delivery screen gets the whole order of this card. */
  deliver(cardIndex: number): void {
    const order = this.list[cardIndex];
    if (!order) return;
    this.deps.ctx.open('../main/service', {
      postmanId: this.deps.storage.read('user_id') ?? '',
      list: order,
    });
  }

  private onGivenBack(answer: ResponseEnvelope): void {
    const { ctx, storage, reloadData } = this.deps;
    this.state.returnDialog.show = false;
    if (answer.code === 1) {
      ctx.ui.toast('取消订单成功');
      this.storeAccount(storage, answer);
      reloadData();
    } else if (answer.code === 2) {
      ctx.ui.toast('orderId不存在');
      reloadData();
    } else {
      ctx.ui.toast('取消订单失败');
    }
  }

  private onPickedUp(answer: ResponseEnvelope): void {
    if (answer.code !== 1) {
      console.warn(`pick-up refused with code ${String(answer.code)}`);
      return;
    }
    const { ctx, storage, reloadData } = this.deps;
    this.storeAccount(storage, answer);
    ctx.ui.toast('取件成功');
    this.state.pickupDialog.show = false;
    this.photos.reset(PICKUP_SLOT);
    reloadData();
  }

  private storeAccount(storage: SessionStore, answer: ResponseEnvelope): void {
    // Only a refreshed account may replace the stored one; anything else would break every screen.
    if (asObject(answer.data) === null) {
      console.error('the answer carried no account; "user" kept');
      return;
    }
    const stored = storage.writeAnswer('user', answer);
    if (!stored.ok) console.error(`storing the account failed: ${stored.reason}`);
  }
}
