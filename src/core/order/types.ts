// Orders as the client reads them. Every member may be absent; codes and ids are
// already numbers, amounts keep the form they arrived in, date-times are epoch ms.

/** An amount in yuan: a number, or numeric text kept exactly as received. */
export type Amount = number | string;

export interface ReceiveRecord {
  id?: number;
  orderId?: number;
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
  id?: number;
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
