/** Ledger entry kinds; each text is also the label the wallet shows. */
export const LedgerKinds = {
  orderCommission: '订单分佣',
  renewalCommission: '续费分佣',
  cashOut: '银行卡提现',
  cashOutRejected: '提现驳回',
  markupCommission: '订单加价分佣',
} as const;

export type LedgerKind = (typeof LedgerKinds)[keyof typeof LedgerKinds];

export const earningKinds: readonly LedgerKind[] = [
  LedgerKinds.orderCommission,
  LedgerKinds.renewalCommission,
  LedgerKinds.markupCommission,
];
