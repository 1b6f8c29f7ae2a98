/*
 * Checks the body of a console order request and fills in what it leaves out, giving either a
 * complete NewOrder or a refusal. The schema settles types, lengths and text patterns;
 * newOrderFrom then checks the money, that coordinates are finite and that the day exists, before
 * it builds anything. Missing values come from fixed defaults, from places near a centre, or from
 * the `now` passed in. Days and times are worked out in the server's local time zone.
 */
import { badRequest, done, type Outcome } from '../outcome';
import { parseYuan } from '../domain/money';
import type { NewOrder, StopInput } from '../orders/orderAdmin';
import { Type, type Static } from '@sinclair/typebox';
import { idText, oneOf, text, whole } from '../routes/fields';
import { demoCentre, placeNear } from './demoPlaces';

const optionalText = (max: number) => Type.Optional(text(max));
/**
 * No lower bound is set here; newOrderFrom leaves the range to parseYuan.
 */
const amount = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 16 })]));
const longitude = Type.Optional(Type.Number({ minimum: -180, maximum: 180 }));
const latitude = Type.Optional(Type.Number({ minimum: -90, maximum: 90 }));
const stop = Type.Object({
  name: optionalText(30),
  phone: optionalText(20),
  address: text(120),
  detail: optionalText(120),
  long: longitude,
  lat: latitude,
});

/**
 * Every member is optional, so an empty body passes and becomes an immediate order for vehicle
 * type 1 at 15 yuan with one stop. The day pattern checks shape only: it lets through an empty
 * text and "2026-13-45", which newOrderFrom deals with.
 */
export const orderRequestSchema = Type.Object({
  long: longitude,
  lat: latitude,
  stops: Type.Optional(oneOf(['1', '2', '3'] as const)),
  orderType: Type.Optional(oneOf(['0', '1'] as const)),
  appointmentTime: optionalText(40),
  appointmentDay: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$' })),
  carId: Type.Optional(idText),
  postMoney: amount,
  postMarkup: amount,
  postSurplus: amount,
  goodsType: optionalText(40),
  remark: optionalText(200),
  extra: optionalText(200),
  contactName: optionalText(30),
  contactPhone: optionalText(20),
  send: Type.Optional(stop),
  receives: Type.Optional(Type.Array(stop, { minItems: 1, maxItems: 3 })),
});

type StopBody = Static<typeof stop>;
export type OrderRequestBody = Static<typeof orderRequestSchema>;

/**
 * A missing coordinate becomes null rather than 0, because 0 is a real longitude and latitude.
 */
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
  // Date rolls impossible days over instead of failing: "2026-2-30" becomes 2 March, so the month
  // no longer matches and the answer is false.
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day;
}

/** Latest pick-up: half an hour from now for an immediate order, 10:00 tomorrow for an appointment. */
function defaultAppointment(orderType: 0 | 1, now: number): { time: string; day: string } {
  if (orderType === 0) {
    // The day is taken from the shifted moment, so an order at 23:45 gets 00:15 and the next day's
    // date.
    const at = new Date(now + 30 * 60 * 1000);
    return { time: `${pad(at.getHours())}:${pad(at.getMinutes())}`, day: dayText(at) };
  }
  const at = new Date(now);
  // setDate carries over month ends: 31 January becomes 1 February. Unlike the immediate case, the
  // time text below includes the day.
  at.setDate(at.getDate() + 1);
  return { time: `${dayText(at)} 10:00`, day: dayText(at) };
}

/** The order to create, or the refusal naming what is wrong with the request. */
export function newOrderFrom(body: OrderRequestBody, now: number): Outcome<NewOrder> {
  const money = {
    postMoneyFen: parseYuan(body.postMoney ?? 15),
    postMarkupFen: parseYuan(body.postMarkup ?? 0),
    postSurplusFen: parseYuan(body.postSurplus ?? 0),
  };
  // Past this check no amount is null, so the `?? 0` in the result changes nothing and only
  // satisfies the types.
  if (Object.values(money).some((fen) => fen === null))
    return badRequest('金额须为不小于0的数，最多两位小数');
  // The body is a point itself, with its own long and lat; an absent `send` stays in the list as
  // undefined, hence `point?.` below.
  const points = [body, body.send, ...(body.receives ?? [])];
  // Coordinates given as text pass the schema as numbers; one too large to be finite does not.
  if (points.some((point) => [point?.long, point?.lat].some((v) => v !== undefined && !Number.isFinite(v)))) {
    return badRequest('坐标格式不正确');
  }
  // An empty day skips this check, and the `||` below replaces it with the default day.
  if (body.appointmentDay && !isCalendarDay(body.appointmentDay)) return badRequest('预约日期不存在');
  // Each coordinate falls back by itself, so a body with only `long` is paired with the demo
  // latitude.
  const centre = { long: body.long ?? demoCentre.long, lat: body.lat ?? demoCentre.lat };
  const orderType = body.orderType === '1' ? 1 : 0;
  const appointment = defaultAppointment(orderType, now);
  // `||` treats an empty text as absent, while `??` keeps it: an empty goodsType stays empty.
  // `stops` counts only when `receives` is absent; "2" then makes two places.
  return done({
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
  });
}
