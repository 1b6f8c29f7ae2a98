/**
 * Requests and answers of the operator console's calls. The server validates and serialises with these
 * schemas; the console takes its types from them, so both read one declaration.
 */
import { Type, type Static } from '@sinclair/typebox';

export { answers, envelopeOf } from './answerSchemas';

const idText = Type.String({ pattern: '^\\s*[1-9]\\d{0,14}\\s*$' });
const dayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

export const boardQuery = Type.Object({
  /** A board group's code (9903 also counts 9905); none for every state. */
  group: Type.Optional(Type.String({ pattern: '^99\\d\\d$' })),
  driver: Type.Optional(idText),
  /** Local days, both included, compared with when the order was placed. */
  from: Type.Optional(dayText),
  to: Type.Optional(dayText),
  /** An order number, a phone number or a part of an address. */
  search: Type.Optional(Type.String({ maxLength: 40 })),
  page: Type.Optional(Type.String({ pattern: '^\\s*[1-9]\\d{0,5}\\s*$' })),
  size: Type.Optional(Type.String({ pattern: '^\\s*([1-9]|[1-9]\\d|100)\\s*$' })),
});
export type BoardQuery = Static<typeof boardQuery>;

export const driverBrief = Type.Object({ id: Type.Number(), realname: Type.String(), phone: Type.String() });
export type DriverBrief = Static<typeof driverBrief>;

export const stop = Type.Object({
  id: Type.Number(),
  receiveName: Type.String(),
  receivePhone: Type.String(),
  receiveAddress: Type.String(),
  receiveDetail: Type.String(),
  receiveLong: nullableNumber,
  receiveLat: nullableNumber,
  receiveState: Type.Number(),
  receivePic: Type.String(),
  suprMoney: Type.Number(),
});

/** One order as the board and the older callers list it: the order, its stops and its driver. */
export const orderCard = Type.Object({
  id: Type.Number(),
  orderNo: Type.String(),
  orderType: Type.Number(),
  state: Type.Number(),
  carId: Type.Number(),
  postmanId: nullableNumber,
  appointmentTime: Type.String(),
  appointmentDay: Type.String(),
  sendName: Type.String(),
  sendPhone: Type.String(),
  sendAddress: Type.String(),
  sendDetail: Type.String(),
  sendLong: nullableNumber,
  sendLat: nullableNumber,
  sendPic: Type.String(),
  postMoney: Type.Number(),
  postMarkup: Type.Number(),
  postSurplus: Type.Number(),
  goodsType: Type.String(),
  remark: Type.String(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  createdAt: Type.Number(),
  receives: Type.Array(stop),
  driver: Type.Union([driverBrief, Type.Null()]),
});
export type OrderCard = Static<typeof orderCard>;

/** What placing an order answers: the card with every other member of the order and its stops. */
export const placedOrder = Type.Object({
  ...orderCard.properties,
  extra: Type.String(),
  payTime: nullableNumber,
  robTime: nullableNumber,
  receives: Type.Array(Type.Object({ ...stop.properties, orderId: Type.Number() })),
});
export type PlacedOrder = Static<typeof placedOrder>;

export const boardCounts = Type.Object({
  /** Orders matching the filters, by board group code (as text). */
  groups: Type.Record(Type.String(), Type.Number()),
  all: Type.Number(),
});
export type BoardCounts = Static<typeof boardCounts>;

export const boardPage = Type.Object({
  items: Type.Array(orderCard),
  /** Orders matching the filters and the chosen group: what the pager counts. */
  total: Type.Number(),
  counts: boardCounts,
});
export type BoardPage = Static<typeof boardPage>;

export const timelineEntry = Type.Object({
  state: Type.Number(),
  createTime: Type.Number(),
  note: Type.String(),
});
export const ledgerEntry = Type.Object({
  id: Type.Number(),
  kind: Type.String(),
  amount: Type.Number(),
  createTime: Type.Number(),
});

export const orderDetail = Type.Object({
  order: orderCard,
  /** Delivery fee plus markup: what the driver earns on delivery; other fees come on payment. */
  earned: Type.Number(),
  otherFees: Type.Number(),
  timeline: Type.Array(timelineEntry),
  ledger: Type.Array(ledgerEntry),
});
export type OrderDetail = Static<typeof orderDetail>;

export const reasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 100 }) });
/** Older callers cancel with no reason; the console always gives one. */
export const cancelBody = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 100 })) });
export const assignBody = Type.Object({ postmanId: idText });

export const footprintPoint = Type.Object({
  latitude: nullableNumber,
  longitude: nullableNumber,
  createTime: Type.Number(),
});

/** off: off duty; free: on duty with no order; busy: on duty with orders. */
export const dutyLook = Type.Union([Type.Literal('off'), Type.Literal('free'), Type.Literal('busy')]);
export type DutyLook = Static<typeof dutyLook>;

export const mapDriver = Type.Object({
  id: Type.Number(),
  phone: Type.String(),
  realname: Type.String(),
  state: Type.String(),
  onwork: Type.String(),
  cid: Type.String(),
  carId: nullableNumber,
  current: Type.Number(),
  look: dutyLook,
  lastFootprint: Type.Union([
    Type.Object({
      latitude: nullableNumber,
      longitude: nullableNumber,
      district: Type.String(),
      createTime: Type.Number(),
    }),
    Type.Null(),
  ]),
});
export type MapDriver = Static<typeof mapDriver>;

export const driverCard = Type.Object({
  driver: mapDriver,
  carName: Type.String(),
  todayOrders: Type.Number(),
  todayIncome: Type.Number(),
  current: Type.Array(orderCard),
  track: Type.Array(footprintPoint),
});
export type DriverCard = Static<typeof driverCard>;

/** What the live stream tells the console; `at` is when it happened. */
export const consoleEvent = Type.Union([
  Type.Object({
    kind: Type.Literal('order'),
    orderId: Type.Number(),
    state: Type.Number(),
    postmanId: nullableNumber,
    at: Type.Number(),
  }),
  Type.Object({
    kind: Type.Literal('duty'),
    postmanId: Type.Number(),
    onwork: Type.String(),
    at: Type.Number(),
  }),
  Type.Object({
    kind: Type.Literal('position'),
    postmanId: Type.Number(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    at: Type.Number(),
  }),
  Type.Object({ kind: Type.Literal('profile'), postmanId: Type.Number(), at: Type.Number() }),
  Type.Object({ kind: Type.Literal('cashOut'), postmanId: Type.Number(), at: Type.Number() }),
]);
export type ConsoleEvent = Static<typeof consoleEvent>;

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** A driver's profile on the audit desk, with what the identity number itself says. */
export const profileRow = Type.Object({
  id: Type.Number(),
  phone: Type.String(),
  state: Type.String(),
  realname: Type.String(),
  idcard: Type.String(),
  sex: nullableNumber,
  age: nullableNumber,
  industry: Type.String(),
  address: Type.String(),
  city: Type.String(),
  province: Type.String(),
  carId: nullableNumber,
  carName: nullableText,
  carWidth: nullableNumber,
  carHeight: nullableNumber,
  idcardImg: Type.String(),
  idcardPic: Type.String(),
  carPic: Type.String(),
  submittedAt: nullableNumber,
  createdAt: Type.Number(),
  trainingId: nullableNumber,
  rejectReason: Type.String(),
  idcardAge: nullableNumber,
  idcardSex: Type.Union([Type.Literal('男'), Type.Literal('女'), Type.Null()]),
});
export type ProfileRow = Static<typeof profileRow>;

export const payoutRow = Type.Object({
  id: Type.Number(),
  postmanId: Type.Number(),
  driverName: Type.String(),
  driverPhone: Type.String(),
  bankName: Type.String(),
  cardNo: Type.String(),
  realName: Type.String(),
  amount: Type.Number(),
  createTime: Type.Number(),
  state: Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('rejected')]),
  decidedAt: nullableNumber,
});
export type PayoutRow = Static<typeof payoutRow>;

export const trainingRow = Type.Object({
  id: Type.Number(),
  city: Type.String(),
  trainAddress: Type.String(),
  trainPhone: Type.String(),
  addressLong: Type.Number(),
  addressLat: Type.Number(),
  startAt: Type.Number(),
  endAt: Type.Number(),
  booked: Type.Number(),
});
export type TrainingRow = Static<typeof trainingRow>;

export const smsOutbox = Type.Object({
  development: Type.Boolean(),
  items: Type.Array(Type.Object({ phone: Type.String(), text: Type.String(), at: Type.Number() })),
});
export type SmsOutbox = Static<typeof smsOutbox>;
