/*
 * Loads driver profiles and training sessions together and lets an operator approve, reject or
 * book a driver. Each decision is posted, its outcome told, and both lists fetched again, so the
 * rows come from the server and are not edited here. Profile events on the live feed trigger the
 * same load, as does a long loss of the feed.
 */
import { reactive } from 'vue';
import type { ProfileRow, TrainingRow } from '../../shared/consoleApi';
import { call } from '../core/api';
import type { Live } from '../core/live';
import type { Asking } from '../board/detailController';

/**
 * Keyed by the state code as a string; '5' is the one the default filter keeps.
 */
export const accountStateLabels: Record<string, string> = {
  '0': '未提交',
  '1': '已通过',
  '2': '已驳回',
  '3': '已冻结',
  '5': '审核中',
};

/** The audit queue: drivers under audit first, the rest behind a filter; a rejection needs its reason. */
export function createAuditDesk(live: Live, asking: Asking) {
  const state = reactive({
    rows: [] as ProfileRow[],
    trainings: [] as TrainingRow[],
    showAll: false,
    failure: '',
  });

  async function load(): Promise<void> {
    // The helper answers failures as values, so one failed request doesn't reject the pair: the
    // list that arrived is stored and the other keeps its old rows.
    const [profiles, trainings] = await Promise.all([
      call<ProfileRow[]>('GET', '/console/api/profiles'),
      call<TrainingRow[]>('GET', '/console/api/trainings'),
    ]);
    if (profiles.ok) state.rows = profiles.data;
    if (trainings.ok) state.trainings = trainings.data;
    // With two failures only the profiles' message shows.
    state.failure = !profiles.ok ? profiles.msg : !trainings.ok ? trainings.msg : '';
  }

  // Keep the returned function and call it when the desk goes, or the feed goes on holding and
  // calling this desk.
  const stop = live.listen((event) => {
    if (event.kind === 'profile') void load();
  }, load);

  async function decide(row: ProfileRow, path: string, body?: unknown): Promise<void> {
    const answer = await call<null>('POST', `/console/api/profiles/${row.id}/${path}`, body);
    asking.told(answer.msg, !answer.ok);
    // Reloads after a refusal too, since the row may have changed on the server meanwhile.
    await load();
  }

  return {
    state,
    load,
    shown: () => (state.showAll ? state.rows : state.rows.filter((row) => row.state === '5')),
    async approve(row: ProfileRow) {
      if (await asking.confirm('通过审核', `通过 ${row.realname || row.phone} 的资料？`))
        await decide(row, 'approve');
    },
    async reject(row: ProfileRow) {
      const reason = await asking.reason(
        '驳回资料',
        `驳回 ${row.realname || row.phone} 的资料，请填写原因（骑手可见）：`,
      );
      // Only null stops the rejection; any string is sent as the reason.
      if (reason !== null) await decide(row, 'reject', { reason });
    },
    book: (row: ProfileRow, trainingId: number) =>
      decide(row, 'training', { trainingId: String(trainingId) }),
    stop,
  };
}

export type AuditDesk = ReturnType<typeof createAuditDesk>;
