/** Every console action that the trail records, with the label the console shows. */
export const trailActions = {
  'order.create': '创建订单',
  'order.cancel': '取消订单',
  'order.markPaid': '确认续费',
  'order.assign': '指派订单',
  'driver.approve': '通过审核',
  'driver.reject': '驳回审核',
  'driver.bookTraining': '安排培训',
  'training.add': '添加培训',
  'training.change': '修改培训',
  'training.remove': '删除培训',
  'payout.pay': '提现打款',
  'payout.reject': '驳回提现',
  'operator.add': '添加操作员',
  'operator.change': '修改操作员',
  'operator.passwd': '修改操作员密码',
  'operator.login': '登录',
  'operator.loginFailed': '登录失败',
  'operator.denied': '无权操作被拒',
} as const;

/**
 * Taken from the table's keys, so an entry added above widens this type and the check below
 * together.
 */
export type TrailAction = keyof typeof trailActions;

/** What a trail row is about. */
export const trailObjects = {
  order: '订单',
  driver: '骑手',
  training: '培训',
  payout: '提现',
  operator: '操作员',
} as const;

export type TrailObject = keyof typeof trailObjects;

export function isTrailAction(value: string): value is TrailAction {
  // Looks at own keys only: `in` would also accept inherited names such as "toString".
  return Object.hasOwn(trailActions, value);
}

/**
 * Takes the bare object key: "order" passes, while "order.create" and the label "订单" do not.
 */
export function isTrailObject(value: string): value is TrailObject {
  return Object.hasOwn(trailObjects, value);
}
