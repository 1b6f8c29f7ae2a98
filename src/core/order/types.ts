// Orders as the client reads them. Every member may be absent; codes are already
// numbers, ids and amounts keep the text they arrived in, date-times are epoch ms.

/**
 * An id as received: whole-number text is kept exactly (a long id would lose digits as a
 * JavaScript number), a number is held as its text. Compare ids with `sameValue`.
 */
export type RecordId = string;

/** An amount in yuan: a number, or numeric text kept exactly as received. */
export type Amount = number | string;

export interface ReceiveRecord {
  id?: RecordId;
  orderId?: RecordId;
  receiveName?: string;
  receivePhone?: string;
  receiveAddress?: string;
  receiveDetail?: string;
  receiveLong?: number;
  receiveLat?: number;
  /** 9901 not yet delivered; anything else (absent included) delivered. */
  receiveState?: number;
  receivePic?: string;
}

export interface OrderRecord {
  id?: RecordId;
  orderNo?: string;
  orderType?: number;
  state?: number;
  appointmentTime?: string;
  appointmentDay?: string;
  sendName?: string;
  sendPhone?: string;
  sendAddress?: string;
  sendDetail?: string;
  sendLong?: number;
  sendLat?: number;
  sendPic?: string;
  postMoney?: Amount;
  postMarkup?: Amount;
  postSurplus?: Amount;
  goodsType?: string;
  remark?: string;
  extra?: string;
  contactName?: string;
  contactPhone?: string;
  payTime?: number;
  robTime?: number;
  /** Delivery points in the backend's order; empty when the answer carried none. */
  receives: ReceiveRecord[];
}

export interface OrderStateEntry {
  state?: number;
  createTime?: number;
}

/** The answer of "/order/queryOrder"; the delivery points come from `receive`. */
export interface OrderBundle {
  order: OrderRecord;
  receive: ReceiveRecord[];
  detail: OrderStateEntry[];
}

/** One row of "/order/list". */
export interface OrderHistoryItem {
  order: OrderRecord;
  receives: ReceiveRecord[];
}
