/*
 * Turns a console query into a board filter, and stored order rows into the shapes the console
 * shows. A board request goes through boardFilter first, which either refuses it or gives the
 * filter. boardPage then reads the page's rows and the counts with that one filter and hands the
 * rows to orderCards. orderDetail sends its single row through orderCards too, then adds money,
 * timeline and ledger. Nothing is kept between calls.
 */
import { badRequest, done, type Outcome } from '../outcome';
import type { BoardCounts, BoardQuery, OrderDetail, PlacedOrder } from '../../shared/consoleApi';
import { boardGroups } from '../../shared/orderStates';
import type { ServerDeps } from '../context';
import type { Store } from '../db/store';
import { fenToYuan } from '../domain/money';
import { parseDay, startOfNextDay } from '../domain/localDay';
import { orderRecord, receiveRecord, type ReceiveRecord } from '../orders/orderRecords';
import { boardRows, boardStateCounts, type BoardFilter } from '../repositories/board';
import { driverBriefs } from '../repositories/drivers';
import { otherFeesFen, receiveRowsOf, stateTimeline, type OrderRow } from '../repositories/orders';
import { ledgerOfOrder } from '../repositories/wallet';
import { whole } from '../routes/fields';

/** The filter a board request names, or the refusal saying what is wrong with it. */
export function boardFilter(query: BoardQuery): Outcome<BoardFilter> {
  // Null means no group was asked for, undefined that no group has the code. They must stay
  // distinct, or an unknown code would be read as no state filter.
  const group = query.group === undefined ? null : boardGroups.find((g) => String(g.code) === query.group);
  if (group === undefined) return badRequest('没有该订单状态');
  // Null stands both for an absent day and for one parseDay turned down; the checks below tell
  // them apart by looking at the query field again.
  const from = query.from === undefined ? null : parseDay(query.from);
  const last = query.to === undefined ? null : parseDay(query.to);
  if (from === null && query.from !== undefined) return badRequest('日期不存在');
  if (last === null && query.to !== undefined) return badRequest('日期不存在');
  // The upper bound is the start of the day after `to`, so the whole of that day lies before it:
  // 2026-03-05 gives the start of 2026-03-06.
  return done({
    states: group?.codes ?? null,
    postmanId: query.driver === undefined ? null : whole(query.driver),
    from,
    until: last === null ? null : startOfNextDay(last),
    search: query.search ?? '',
  });
}

/**
 * Orders as the console shows them, each with its stops and its driver (read in one query each); each
 * call's answer schema keeps the members it shows.
 */
export async function orderCards(store: Store, rows: OrderRow[]): Promise<PlacedOrder[]> {
  const ids = rows.map((row) => row.id);
  // Each id starts with an empty list, so an order without stops still shows one.
  const stops = new Map<number, ReceiveRecord[]>(ids.map((id) => [id, []]));
  for (const stop of await receiveRowsOf(store, ids)) stops.get(stop.order_id)?.push(receiveRecord(stop));
  // Unassigned orders are dropped and repeated drivers asked for once.
  const drivers = await driverBriefs(store, [
    ...new Set(rows.flatMap((row) => (row.postman_id === null ? [] : [row.postman_id]))),
  ]);
  return rows.map((row) => ({
    ...orderRecord(row),
    createdAt: row.created_at,
    receives: stops.get(row.id) ?? [],
    driver: (row.postman_id !== null && drivers.get(row.postman_id)) || null,
  }));
}

/**
 * A state with no orders may be absent from the map and adds 0, so a group whose two codes hold 3
 * and nothing counts 3. `all` is summed from the states, not the groups, so a state outside the
 * groups still counts.
 */
export async function boardCounts(store: Store, filter: BoardFilter): Promise<BoardCounts> {
  const byState = await boardStateCounts(store, filter);
  const groups = Object.fromEntries(
    boardGroups.map((group) => [
      String(group.code),
      group.codes.reduce((sum, code) => sum + (byState.get(code) ?? 0), 0),
    ]),
  );
  return { groups, all: [...byState.values()].reduce((sum, n) => sum + n, 0) };
}

export async function boardPage(store: Store, filter: BoardFilter, page: number, size: number) {
  const [rows, counts] = await Promise.all([
    boardRows(store, filter, page, size),
    boardCounts(store, filter),
  ]);
  // The total comes from the counts already read. A group sharing one code with the filter is
  // added whole, which fits because boardFilter sets `states` to a whole group's codes; a filter
  // naming part of a group would get too high a total.
  const total =
    filter.states === null
      ? counts.all
      : boardGroups
          .filter((group) => group.codes.some((code) => filter.states?.includes(code)))
          .reduce((sum, group) => sum + (counts.groups[String(group.code)] ?? 0), 0);
  return { items: await orderCards(store, rows), total, counts };
}

export async function orderDetail(deps: ServerDeps, row: OrderRow): Promise<OrderDetail> {
  // One row in gives one card out, which is what lets `card!` stand below.
  const [card] = await orderCards(deps.store, [row]);
  const ledger = await ledgerOfOrder(deps.store, row.id);
  // Fees are added in fen and converted once: 1500 and 250 become 1750 before fenToYuan.
  return {
    order: card!,
    earned: fenToYuan(row.post_money_fen + row.post_markup_fen),
    otherFees: fenToYuan(await otherFeesFen(deps.store, row.id)),
    timeline: await stateTimeline(deps.store, row.id),
    ledger: ledger.map((entry) => ({
      id: entry.id,
      kind: entry.kind,
      amount: fenToYuan(entry.amount_fen),
      createTime: entry.create_time,
    })),
  };
}
