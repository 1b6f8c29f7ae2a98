import { parseYuan } from '../domain/money';
import type { NewOrder, StopInput } from '../orders/orderAdmin';
import { idText, whole } from '../routes/fields';
import { demoCentre, placeNear } from './demoPlaces';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const amount = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }] } as const;
const stop = {
  type: 'object',
  required: ['address'],
  properties: {
    name: text(30),
    phone: text(20),
    address: text(120),
    detail: text(120),
    long: { type: 'number', minimum: -180, maximum: 180 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
  },
} as const;

export const orderRequestSchema = {
  type: 'object',
  properties: {
    long: { type: 'number', minimum: -180, maximum: 180 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    stops: { type: 'string', enum: ['1', '2', '3'] },
    orderType: { type: 'string', enum: ['0', '1'] },
    appointmentTime: text(40),
    appointmentDay: { type: 'string', pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$' },
    carId: idText,
    postMoney: amount,
    postMarkup: amount,
    postSurplus: amount,
    goodsType: text(40),
    remark: text(200),
    extra: text(200),
    contactName: text(30),
    contactPhone: text(20),
    send: stop,
    receives: { type: 'array', minItems: 1, maxItems: 3, items: stop },
  },
} as const;

interface StopBody {
  name?: string;
  phone?: string;
  address: string;
  detail?: string;
  long?: number;
  lat?: number;
}

export interface OrderRequestBody {
  long?: number;
  lat?: number;
  stops?: '1' | '2' | '3';
  orderType?: '0' | '1';
  appointmentTime?: string;
  appointmentDay?: string;
  carId?: string;
  postMoney?: number | string;
  postMarkup?: number | string;
  postSurplus?: number | string;
  goodsType?: string;
  remark?: string;
  extra?: string;
  contactName?: string;
  contactPhone?: string;
  send?: StopBody;
  receives?: StopBody[];
}

function stopInput(body: StopBody): StopInput {
  return {
    name: body.name ?? '',
    phone: body.phone ?? '',
    address: body.address,
    detail: body.detail ?? '',
    long: body.long ?? null,
    lat: body.lat ?? null,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

function dayText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** True for "2026-12-5" or "2026-02-28", false for a day no calendar has ("2026-13-45", "2026-2-30"). */
export function isCalendarDay(text: string): boolean {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const at = new Date(year, month - 1, day);
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day;
}

/** Latest pick-up: half an hour from now for an immediate order, 10:00 tomorrow for an appointment. */
function defaultAppointment(orderType: 0 | 1, now: number): { time: string; day: string } {
  if (orderType === 0) {
    const at = new Date(now + 30 * 60 * 1000);
    return { time: `${pad(at.getHours())}:${pad(at.getMinutes())}`, day: dayText(at) };
  }
  const at = new Date(now);
  at.setDate(at.getDate() + 1);
  return { time: `${dayText(at)} 10:00`, day: dayText(at) };
}

/** The order to create, or the message naming what is wrong with the request. */
export function newOrderFrom(body: OrderRequestBody, now: number): NewOrder | string {
  const money = {
    postMoneyFen: parseYuan(body.postMoney ?? 15),
    postMarkupFen: parseYuan(body.postMarkup ?? 0),
    postSurplusFen: parseYuan(body.postSurplus ?? 0),
  };
  if (Object.values(money).some((fen) => fen === null)) return '金额须为不小于0的数，最多两位小数';
  const points = [body, body.send, ...(body.receives ?? [])];
  // Coordinates given as text pass the schema as numbers; one too large to be finite does not.
  if (points.some((point) => [point?.long, point?.lat].some((v) => v !== undefined && !Number.isFinite(v)))) {
    return '坐标格式不正确';
  }
  if (body.appointmentDay && !isCalendarDay(body.appointmentDay)) return '预约日期不存在';
  const centre = { long: body.long ?? demoCentre.long, lat: body.lat ?? demoCentre.lat };
  const orderType = body.orderType === '1' ? 1 : 0;
  const appointment = defaultAppointment(orderType, now);
  return {
    orderType,
    carId: body.carId === undefined ? 1 : whole(body.carId),
    appointmentTime: body.appointmentTime || appointment.time,
    appointmentDay: body.appointmentDay || appointment.day,
    send: body.send ? stopInput(body.send) : placeNear(centre, 1),
    receives: body.receives
      ? body.receives.map(stopInput)
      : Array.from({ length: Number(body.stops ?? '1') }, () => placeNear(centre, 3)),
    postMoneyFen: money.postMoneyFen ?? 0,
    postMarkupFen: money.postMarkupFen ?? 0,
    postSurplusFen: money.postSurplusFen ?? 0,
    goodsType: body.goodsType ?? '日用品',
    remark: body.remark ?? '',
    extra: body.extra ?? '',
    contactName: body.contactName ?? '赵女士',
    contactPhone: body.contactPhone ?? '13900000000',
  };
}
