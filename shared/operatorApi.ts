/**
 * Answers of the operators', trail's and figures' console calls, declared once: the server serialises with
 * these schemas and the console takes its types from them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { allRoles, type Role } from './operatorRoles';

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
const nullableText = Type.Union([Type.String(), Type.Null()]);
const role = Type.Unsafe<Role>({ type: 'string', enum: [...allRoles] });

/** The operator signed in, as the login and `/console/api/me` answer. */
export const operatorView = Type.Object({
  id: Type.Number(),
  loginName: Type.String(),
  displayName: Type.String(),
  roles: Type.Array(role),
});
export type OperatorView = Static<typeof operatorView>;

export const operatorRow = Type.Object({
  ...operatorView.properties,
  disabled: Type.Boolean(),
  createdAt: Type.Number(),
});
export type OperatorRow = Static<typeof operatorRow>;

/** An object's members before or after a change; null before a creation and after a removal. */
const snapshot = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);

export const trailRow = Type.Object({
  id: Type.Number(),
  at: Type.Number(),
  operatorId: nullableNumber,
  operatorName: nullableText,
  operatorDisplayName: nullableText,
  action: Type.String(),
  object: Type.String(),
  objectId: nullableNumber,
  before: snapshot,
  after: snapshot,
});
export type TrailRow = Static<typeof trailRow>;

export const dayFigures = Type.Object({
  day: Type.String(),
  ordersPerHour: Type.Object({ today: Type.Array(Type.Number()), yesterday: Type.Array(Type.Number()) }),
  onDuty: Type.Array(Type.Object({ at: Type.Number(), count: Type.Number() })),
  medianMinutes: Type.Object({
    grabToPickup: nullableNumber,
    pickupToDelivered: nullableNumber,
    orders: Type.Number(),
  }),
  drivers: Type.Array(
    Type.Object({
      postmanId: Type.Number(),
      realname: Type.String(),
      phone: Type.String(),
      deliveries: Type.Number(),
      earnings: Type.Number(),
    }),
  ),
  cashOuts: Type.Array(
    Type.Object({
      day: Type.String(),
      askedCount: Type.Number(),
      askedAmount: Type.Number(),
      paidCount: Type.Number(),
      paidAmount: Type.Number(),
    }),
  ),
});
export type DayFigures = Static<typeof dayFigures>;
