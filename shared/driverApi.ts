/**
 * The answers of the driver's calls. The server serialises with these schemas, so a member missing here
 * would be dropped from the answer; the test app checks every answer against its schema's output.
 * Refused answers carry null data unless the call says otherwise.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { answers, envelopeOf, orNull } from './answerSchemas';

const text = Type.String();
const number = Type.Number();
const numberOrNull = orNull(Type.Number());

/** Answers whose data is null when the call is refused. */
const answersOrNull = <T extends TSchema & { type: string }>(data: T) => answers(orNull(data));

/** Answers that carry no data. */
export const plainAnswers = answers(Type.Null());

export const postmanRecord = Type.Object({
  id: number,
  phone: text,
  /** "0" profile not yet handed in, "1" approved, "2" rejected, "3" frozen, "5" under audit. */
  state: text,
  realname: text,
  idcard: text,
  sex: numberOrNull,
  industry: text,
  address: text,
  carId: numberOrNull,
  idcardImg: text,
  idcardPic: text,
  carPic: text,
  /** "1" on duty, "0" off. */
  onwork: text,
  cid: text,
  age: numberOrNull,
  city: text,
  province: text,
  todayOrderNum: number,
  /** Yuan, like every amount below. */
  todayOrderMoney: number,
  money: number,
  withdrawMoney: number,
  cancelNum: number,
});

export const trainingInfo = Type.Object({
  id: number,
  city: text,
  trainAddress: text,
  trainPhone: text,
  addressLong: number,
  addressLat: number,
  /** "2026-12-24 09:00" */
  startTime: text,
  /** "11:30", or a whole date and time when the training ends on another day. */
  endTime: text,
});

/** The login: the account (an approved one with its next login secret as `password`), and for a driver
 * under audit the training appointment beside the data, as `pra`. */
export const loginAnswers = {
  200: Type.Object({
    code: number,
    msg: text,
    data: orNull(Type.Object({ ...postmanRecord.properties, password: Type.Optional(text) })),
    pra: Type.Optional(orNull(trainingInfo)),
  }),
  '4xx': envelopeOf(Type.Null()),
};

export const accountAnswers = answersOrNull(postmanRecord);

export const registrationAnswers = answersOrNull(Type.Object({ id: number }));

export const profileAnswers = answersOrNull(
  Type.Object({ postman: orNull(postmanRecord), trainInfo: orNull(trainingInfo) }),
);

export const trainingAnswers = answersOrNull(trainingInfo);

export const agreementAnswers = answersOrNull(Type.Object({ id: number, title: text, context: text }));

export const configEntry = Type.Object({ id: number, type: text, sysTitle: text, sysValue: text });
export const configAnswers = answersOrNull(configEntry);
export const configListAnswers = answers(Type.Array(configEntry));

export const carTypeAnswers = answers(
  Type.Array(Type.Object({ id: number, name: text, carWidth: number, carHeight: number, carPic: text })),
);

export const uploadAnswers = answersOrNull(Type.Object({ dir: text }));

export const footprintAnswers = answersOrNull(Type.Object({ count: number }));

export const receiveRecord = Type.Object({
  id: number,
  orderId: number,
  receiveName: text,
  receivePhone: text,
  receiveAddress: text,
  receiveDetail: text,
  receiveLong: numberOrNull,
  receiveLat: numberOrNull,
  /** 9901 to deliver, 9999 delivered. */
  receiveState: number,
  receivePic: text,
  suprMoney: number,
});

export const orderRecord = Type.Object({
  id: number,
  orderNo: text,
  /** 0 immediate, else appointment. */
  orderType: number,
  state: number,
  carId: number,
  postmanId: numberOrNull,
  appointmentTime: text,
  appointmentDay: text,
  sendName: text,
  sendPhone: text,
  sendAddress: text,
  sendDetail: text,
  sendLong: numberOrNull,
  sendLat: numberOrNull,
  sendPic: text,
  postMoney: number,
  postMarkup: number,
  postSurplus: number,
  goodsType: text,
  remark: text,
  extra: text,
  contactName: text,
  contactPhone: text,
  payTime: numberOrNull,
  robTime: numberOrNull,
});

/** The current orders and the pool: a flat list, each order with its stops. */
export const orderListAnswers = answers(
  Type.Array(Type.Object({ ...orderRecord.properties, receives: Type.Array(receiveRecord) })),
);

/** One order: the stops under the singular `receive`, and its state log as `detail`. */
export const orderBundleAnswers = answersOrNull(
  Type.Object({
    order: orderRecord,
    receive: Type.Array(receiveRecord),
    detail: Type.Array(Type.Object({ state: number, createTime: number })),
  }),
);

/** My orders: `{ order, receives }` per order. */
export const historyAnswers = answers(
  Type.Array(Type.Object({ order: orderRecord, receives: Type.Array(receiveRecord) })),
);

const pageOf = <T extends TSchema>(entry: T) =>
  Type.Object({ content: Type.Array(entry), totalPages: number });

export const balanceAnswers = answers(
  pageOf(Type.Object({ id: number, type: text, orderNo: text, balance: number, createTime: number })),
);

export const bankCard = Type.Object({
  id: number,
  bankName: text,
  cardNo: text,
  realName: text,
  phone: text,
});
export const bankCardPageAnswers = answers(pageOf(bankCard));
export const bankCardAnswers = answersOrNull(bankCard);
