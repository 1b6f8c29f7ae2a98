/*
 * Builds the order and pay-out exports from two column tables, each pairing a heading with a
 * function that reads its cell from a row. exportOf joins such a table to a batch reader and gives
 * back a function that checks the day range first, so a bad range comes out as a refusal before
 * any file is set up. The header and the cells are both taken from the same table and so cannot
 * fall out of step.
 */
import type { Store } from '../db/store';
import { dateTimeText, dayRange } from '../domain/localDay';
import { fenToYuan } from '../domain/money';
import { badRequest, done, type Outcome } from '../outcome';
import {
  orderExportBatches,
  payoutExportBatches,
  type OrderExportRow,
  type PayoutExportRow,
} from '../repositories/exports';
import { orderStateOf } from '../../shared/orderStates';
import { csvLines } from './csv';

/**
 * A null time gives an empty cell, so the columns after it keep their place.
 */
const time = (at: number | null) => (at === null ? '' : dateTimeText(at));

type Column<Row> = readonly [string, (row: Row) => string | number | null];

/**
 * The order here is the order in the file. A state without a label is written as its number, and
 * an order type other than 0 reads as 预约.
 */
const orderColumns: readonly Column<OrderExportRow>[] = [
  ['订单号', (row) => row.orderNo],
  ['状态', (row) => orderStateOf(row.state)?.label ?? String(row.state)],
  ['类型', (row) => (row.orderType === 0 ? '即时' : '预约')],
  ['下单时间', (row) => time(row.createdAt)],
  ['抢单时间', (row) => time(row.robTime)],
  ['完成时间', (row) => time(row.completedAt)],
  ['骑手', (row) => row.driverName],
  ['骑手电话', (row) => row.driverPhone],
  ['寄件人', (row) => row.sendName],
  ['寄件电话', (row) => row.sendPhone],
  ['取件地址', (row) => row.sendAddress],
  ['收件地址', (row) => row.stops],
  ['配送费（元）', (row) => fenToYuan(row.postMoneyFen)],
  ['加价（元）', (row) => fenToYuan(row.postMarkupFen)],
  ['其他费用（元）', (row) => fenToYuan(row.otherFeesFen)],
];

/**
 * A state missing from this table is exported under its raw name.
 */
const payoutStates: Record<string, string> = { pending: '待处理', paid: '已打款', rejected: '已驳回' };

const payoutColumns: readonly Column<PayoutExportRow>[] = [
  ['申请编号', (row) => row.id],
  ['骑手', (row) => row.driverName],
  ['骑手电话', (row) => row.driverPhone],
  ['开户银行', (row) => row.bankName],
  ['卡号', (row) => row.cardNo],
  ['户名', (row) => row.realName],
  ['金额（元）', (row) => fenToYuan(row.amountFen)],
  ['申请时间', (row) => time(row.createdAt)],
  ['状态', (row) => payoutStates[row.state] ?? row.state],
  ['处理时间', (row) => time(row.decidedAt)],
];

/** Local days, both included. */
export interface ExportDays {
  startDay: string;
  endDay: string;
}

/** A CSV file to download: its name and its lines, read a batch at a time. */
export interface CsvFile {
  name: string;
  lines: AsyncIterable<string>;
}

/**
 * Refuses days that give no range as well as a range that holds no time, such as 2026-12-24 to
 * 2026-12-23.
 */
function rangeOf(days: ExportDays): Outcome<{ from: number; until: number }> {
  const range = dayRange(days.startDay, days.endDay);
  return range && range.until > range.from ? done(range) : badRequest('参数错误：请选择正确的日期范围');
}

/** The export of the rows `batches` reads for the days, as a file named after `title` and the days. */
function exportOf<Row>(
  title: string,
  columns: readonly Column<Row>[],
  batches: (store: Store, from: number, until: number) => AsyncIterable<Row[]>,
) {
  return (store: Store, days: ExportDays): Outcome<CsvFile> => {
    const range = rangeOf(days);
    if (!range.ok) return range;
    // csvLines is an async generator, so its body waits until the download pulls the first line. A
    // read that fails there comes after this function has already answered done.
    const lines = csvLines(
      columns.map(([name]) => name),
      batches(store, range.value.from, range.value.until),
      (row) => columns.map(([, cell]) => cell(row)),
    );
    // For 2026-12-23 to 2026-12-24 the orders are named 订单_2026-12-23_2026-12-24.csv.
    return done({ name: `${title}_${days.startDay}_${days.endDay}.csv`, lines });
  };
}

/** The orders placed on the days. */
export const orderExport = exportOf('订单', orderColumns, orderExportBatches);

/** The cash-out requests asked for on the days. */
export const payoutExport = exportOf('提现', payoutColumns, payoutExportBatches);
