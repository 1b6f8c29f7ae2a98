import { reactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import type { ResponseEnvelope } from '../../core/backendTypes';
import { failureText } from '../../core/failureText';
import { readOrderRecord, type ReceiveRecord, type RecordId } from '../../core/order';
import { downloadAddress, PhotoUploader, uploadCodeToast } from '../../core/photo';
import { readPostman } from '../../core/records';
import { asObject } from '../../core/answerReaders';
import { createSessionStore } from '../../core/sessionStore';
import type { ScreenContext, ScreenDefinition } from '../../stack/types';
import { deliveryCards, type DeliveryCard } from './deliveryCards';
import ServiceView from './service.vue';

/**
 * Card indexes are positions in `state.cards`; the methods that take one do nothing when no card
 * is there.
 */
export interface ServiceController {
  readonly state: { readonly cards: DeliveryCard[] };
  readonly photos: PhotoUploader;
  /** Download address of a delivered stop's photo. */
  pictureOf(card: DeliveryCard): string;
  choosePhoto(cardIndex: number): void;
  setFee(cardIndex: number, text: string): void;
  confirm(cardIndex: number): void;
  viewPhoto(cardIndex: number): void;
  back(): void;
}

/** Delivery confirmation of the stops of one order, one stop per confirmation. */
export function createServiceController(ctx: ScreenContext): ServiceController {
  const { ui, scope, platform } = ctx;
  const backend = createBackendClient(platform, ui);
  const storage = createSessionStore(platform.keyValue, platform.credential);
  const photos = new PhotoUploader({ platform, ui, scope });

  // Every way out makes the main screen reload its orders.
  ctx.setBeforeBack(() => ctx.fireAtOpener('refreshs'));

  ui.showWaiting();
  let stops: ReceiveRecord[] = [];
  let orderId: RecordId | undefined;
  const state = reactive({ cards: [] as DeliveryCard[] });
  try {
    const order = readOrderRecord(asObject(ctx.extras.list) ?? {});
    stops = order.receives;
    orderId = order.id;
    state.cards = deliveryCards(order);
    for (const card of state.cards) {
      if (card.slot !== null)
        photos.bind(card.slot, (answer) => ui.toast(uploadCodeToast(answer.envelope.code)));
    }
  } finally {
    ui.closeWaiting();
  }

  function onConfirmed(answer: ResponseEnvelope): void {
    // A refreshed account is what a delivery answers with; anything else would corrupt "user".
    const account = answer.code === 1 ? readPostman(answer.data) : null;
    if (account === null) {
      ui.toast('送件失败');
      return;
    }
    ui.toast('送件成功');
    const stored = storage.writeAnswer('user', answer);
    if (!stored.ok) console.error(`storing the account failed: ${stored.reason}`);
    if (account.id !== undefined) storage.write('user_id', String(account.id));
    ctx.back();
  }

  return {
    state,
    photos,
    pictureOf: (card) => downloadAddress(platform.settings.api, card.receivePic),
    choosePhoto(cardIndex) {
      const slot = state.cards[cardIndex]?.slot;
      if (slot === null || slot === undefined) return;
      photos.choose(slot).catch((error: unknown) => console.error('choosing a photo failed', error));
    },
    setFee(cardIndex, text) {
      const card = state.cards[cardIndex];
      if (card) card.fee = text;
    },
    confirm(cardIndex) {
      const card = state.cards[cardIndex];
      const stop = stops[cardIndex];
      if (!card || !stop || card.slot === null) return;
      const receivePic = photos.fileName(card.slot);
      if (receivePic === null) {
        ui.toast('请先上传图片');
        return;
      }
      backend.send(
        {
          method: 'POST',
          path: '/order/confirmReceive',
          fields: [
            ['orderId', String(stop.orderId ?? orderId ?? '')],
            ['postmanId', storage.read('user_id') ?? ''],
            ['receivePic', receivePic],
            ['receiveId', String(stop.id ?? '')],
            ['suprMoney', card.fee.trim() === '' ? '0' : card.fee],
          ],
          waiting: true,
          onAnswer: onConfirmed,
          onFailure: (kind) => ui.alert(failureText(kind)),
        },
        scope,
      );
    },
    viewPhoto(cardIndex) {
      const card = state.cards[cardIndex];
      if (card?.kind !== 'photo' || card.receivePic === '') return;
      ctx.open('/view/UserInformation/orderDetailImg', { img: card.receivePic });
    },
    back: () => ctx.back(),
  };
}

const screen: ScreenDefinition<ServiceController> = {
  controller: createServiceController,
  view: ServiceView,
};
export default screen;
