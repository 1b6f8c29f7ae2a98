// Readers for the answers that carry orders. They never throw: a row that is not an
// object is skipped, and a member of the wrong form is read as absent, so one bad
// member never hides the rest of a row.
import { asObject, readId, readNumber, readText, readWholeNumber } from '../answerReaders';
import { readDateTime } from './dateTime';
import type {
  Amount,
  OrderBundle,
  OrderHistoryItem,
  OrderRecord,
  OrderStateEntry,
  ReceiveRecord,
} from './types';

type Row = Record<string, unknown>;

const TEXT_MEMBERS = [
  'orderNo',
  'appointmentTime',
  'appointmentDay',
  'sendName',
  'sendPhone',
  'sendAddress',
  'sendDetail',
  'sendPic',
  'goodsType',
  'remark',
  'extra',
  'contactName',
  'contactPhone',
] as const;
const AMOUNT_MEMBERS = ['postMoney', 'postMarkup', 'postSurplus'] as const;

/** Flat list of orders ("/order/orderPool?carId=1", "/postman/replacePostmanOrder?postmanId="). */
export function readOrderList(data: unknown): OrderRecord[] {
  return rows(data).map(readOrderRecord);
}

/** "/order/queryOrder": null when the answer holds no order object. */
export function readOrderBundle(data: unknown): OrderBundle | null {
  const bundle = asObject(data);
  const order = asObject(bundle?.order);
  if (!bundle || !order) return null;
  return {
    order: readOrderRecord(order),
    receive: rows(bundle.receive).map(readReceiveRecord),
    detail: rows(bundle.detail).map(readStateEntry),
  };
}

/** "/order/list": items without an order object are skipped. */
export function readOrderHistory(data: unknown): OrderHistoryItem[] {
  return rows(data).flatMap((item) => {
    const order = asObject(item.order);
    return order
      ? [{ order: readOrderRecord(order), receives: rows(item.receives).map(readReceiveRecord) }]
      : [];
  });
}

export function readOrderRecord(row: Row): OrderRecord {
  const order: OrderRecord = { receives: rows(row.receives).map(readReceiveRecord) };
  setPresent(order, 'id', readId(row.id));
  setPresent(order, 'orderType', readWholeNumber(row.orderType));
  setPresent(order, 'state', readWholeNumber(row.state));
  for (const key of TEXT_MEMBERS) setPresent(order, key, readText(row[key]));
  setPresent(order, 'sendLong', readNumber(row.sendLong));
  setPresent(order, 'sendLat', readNumber(row.sendLat));
  for (const key of AMOUNT_MEMBERS) setPresent(order, key, readAmount(row[key]));
  setPresent(order, 'payTime', readDateTime(row.payTime));
  setPresent(order, 'robTime', readDateTime(row.robTime));
  return order;
}

export function readReceiveRecord(row: Row): ReceiveRecord {
  const receive: ReceiveRecord = {};
  setPresent(receive, 'id', readId(row.id));
  setPresent(receive, 'orderId', readId(row.orderId));
  for (const key of [
    'receiveName',
    'receivePhone',
    'receiveAddress',
    'receiveDetail',
    'receivePic',
  ] as const) {
    setPresent(receive, key, readText(row[key]));
  }
  setPresent(receive, 'receiveLong', readNumber(row.receiveLong));
  setPresent(receive, 'receiveLat', readNumber(row.receiveLat));
  setPresent(receive, 'receiveState', readWholeNumber(row.receiveState));
  return receive;
}

function readStateEntry(row: Row): OrderStateEntry {
  const entry: OrderStateEntry = {};
  setPresent(entry, 'state', readWholeNumber(row.state));
  setPresent(entry, 'createTime', readDateTime(row.createTime));
  return entry;
}

/** A number as it is, numeric text unchanged (so "12.50" keeps its zero); else null. */
function readAmount(value: unknown): Amount | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return readNumber(value) === null ? null : (value as string);
}

function rows(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const row = asObject(item);
    return row ? [row] : [];
  });
}

function setPresent<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | null): void {
  if (value !== null) target[key] = value;
}
