import type { ServerDeps } from '../context';
import { postmanRecord, type PostmanRecord } from '../domain/postmanRecord';
import { done, refused, type Outcome } from '../outcome';
import { dutyOf, setDuty } from '../repositories/drivers';
import { unfinishedCount } from '../repositories/orders';
import { AccountStates, DutyStates, sameState, type DutyState } from '../repositories/states';

export interface DutyChange {
  onwork: DutyState;
  account: PostmanRecord | null;
}

/**
 * Puts an approved driver on or off duty (the other way round when no state is named); a driver with
 * unfinished orders stays on duty.
 */
export async function punchIn(
  deps: ServerDeps,
  driverId: number,
  wanted?: DutyState,
): Promise<Outcome<DutyChange>> {
  const driver = await dutyOf(deps.store, driverId);
  if (!driver || !sameState(driver.state, AccountStates.approved))
    return refused(0, '账户未通过审核，不能上班');
  const onwork = wanted ?? (sameState(driver.onwork, DutyStates.on) ? DutyStates.off : DutyStates.on);
  if (onwork === DutyStates.off && (await unfinishedCount(deps.store, driverId)) > 0)
    return refused(2, '目前还有订单未完成');
  await setDuty(deps.store, driverId, onwork, deps.now());
  return done({ onwork, account: await postmanRecord(deps.store, driverId, deps.now()) });
}
