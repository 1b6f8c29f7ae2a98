/**
 * The one table of order states: the driver app, the server and the console read their codes, labels
 * and colours here, so no screen names a state differently from another.
 */
export const orderStateTable = [
  { code: 9901, name: 'placed', label: '待支付', colour: '#909399', group: 9901 },
  { code: 9902, name: 'pool', label: '待抢单', colour: '#e6a23c', group: 9902 },
  { code: 9903, name: 'grabbed', label: '待取件', colour: '#409eff', group: 9903 },
  // Picking up is shown apart in the app, but counted with the orders still to pick up on the board.
  { code: 9905, name: 'pickingUp', label: '取件中', colour: '#409eff', group: 9903 },
  { code: 9907, name: 'pickedUp', label: '待送达', colour: '#8e44ad', group: 9907 },
  { code: 9908, name: 'awaitingExtraPayment', label: '待续费', colour: '#f56c6c', group: 9908 },
  { code: 9999, name: 'completed', label: '已完成', colour: '#67c23a', group: 9999 },
  { code: 9998, name: 'cancelled', label: '已取消', colour: '#606266', group: 9998 },
] as const;

/** A delivery stop's own state (`receiveState`): still to deliver, or delivered; any other value counts as delivered. */
export const StopStates = { pending: 9901, delivered: 9999 } as const;

type StateRow = (typeof orderStateTable)[number];
export type OrderStateName = StateRow['name'];
export type OrderStateCode = StateRow['code'];

export const OrderStates = Object.fromEntries(orderStateTable.map((row) => [row.name, row.code])) as {
  readonly [Row in StateRow as Row['name']]: Row['code'];
};

const byCode: ReadonlyMap<number, StateRow> = new Map(orderStateTable.map((row) => [row.code, row]));

/** The row of a stored code, or undefined for a code the table does not list. */
export function orderStateOf(code: number): StateRow | undefined {
  return byCode.get(code);
}

/** The board's groups in the order they are shown, each with the codes it counts. */
export const boardGroups: readonly { code: number; label: string; colour: string; codes: number[] }[] =
  orderStateTable
    .filter((row) => row.group === row.code)
    .map((row) => ({
      code: row.code,
      label: row.label,
      colour: row.colour,
      codes: orderStateTable.filter((other) => other.group === row.code).map((other) => other.code),
    }));
