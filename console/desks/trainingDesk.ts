/*
 * Lists training sessions and holds one form that serves both adding and changing them. The
 * editing id decides which: null posts a new session, a number posts to that session. Form values
 * stay text while typed and become numbers and millisecond times only on saving, and the list is
 * loaded again after a change.
 */
import { reactive } from 'vue';
import type { TrainingRow } from '../../shared/consoleApi';
import { call } from '../core/api';
import type { Asking } from '../board/detailController';

/**
 * Coordinates are text here because inputs give strings; saving converts them.
 */
export interface TrainingForm {
  city: string;
  trainAddress: string;
  trainPhone: string;
  addressLong: string;
  addressLat: string;
  /** Local date and time as the browser's input writes it ("2027-01-20T09:00"). */
  startAt: string;
  endAt: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local time to the minute without a zone, the form that saving reads back as local time.
 * Seconds are dropped, so 09:00:30 returns as 09:00:00.
 */
function inputTime(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * A function, so each reset gets a fresh object and edits can't leak into the next empty form.
 */
const emptyForm = (): TrainingForm => ({
  city: '杭州市',
  trainAddress: '',
  trainPhone: '0571-86001234',
  addressLong: '120.0215',
  addressLat: '30.2795',
  startAt: '',
  endAt: '',
});

/** Training sessions: listed, added, changed and removed (their drivers move to the next one). */
export function createTrainingDesk(asking: Asking) {
  const state = reactive({ rows: [] as TrainingRow[], editing: null as number | null, form: emptyForm() });

  async function load(): Promise<void> {
    const answer = await call<TrainingRow[]>('GET', '/console/api/trainings');
    if (answer.ok) state.rows = answer.data;
    else asking.told(answer.msg, true);
  }

  return {
    state,
    load,
    // Copies the row into a new form, so typing doesn't alter the listed row. Null switches to
    // adding.
    edit(row: TrainingRow | null) {
      state.editing = row?.id ?? null;
      state.form = row
        ? {
            city: row.city,
            trainAddress: row.trainAddress,
            trainPhone: row.trainPhone,
            addressLong: String(row.addressLong),
            addressLat: String(row.addressLat),
            startAt: inputTime(row.startAt),
            endAt: inputTime(row.endAt),
          }
        : emptyForm();
    },
    async save() {
      const { form } = state;
      const [long, lat] = [Number(form.addressLong), Number(form.addressLat)];
      // An empty or unreadable date gives NaN, which the finite check below catches.
      const [startAt, endAt] = [new Date(form.startAt).getTime(), new Date(form.endAt).getTime()];
      // Needed beside the finite check because Number('') is 0: a blank coordinate would otherwise
      // pass as a real one.
      const typed = [form.addressLong, form.addressLat].every((text) => text.trim() !== '');
      if (!typed || ![long, lat, startAt, endAt].every(Number.isFinite)) {
        asking.told('请填写培训地点的坐标和起止时间', true);
        return;
      }
      const body = {
        city: form.city.trim(),
        trainAddress: form.trainAddress.trim(),
        trainPhone: form.trainPhone.trim(),
        addressLong: long,
        addressLat: lat,
        startAt,
        endAt,
      };
      const path =
        state.editing === null ? '/console/api/trainings' : `/console/api/trainings/${state.editing}`;
      const answer = await call<null>('POST', path, body);
      asking.told(answer.msg, !answer.ok);
      if (answer.ok) {
        // Goes through this, so save must be called on the desk object; pulled out as a bare
        // function it would fail here. A refused save skips this and keeps the form and the
        // editing id.
        this.edit(null);
        await load();
      }
    },
    // Writes into the same text fields as typing does, so a picked point passes the same checks on
    // saving.
    pick(long: number, lat: number) {
      state.form.addressLong = String(long);
      state.form.addressLat = String(lat);
    },
    async remove(row: TrainingRow) {
      // The note about moved drivers appears only when someone has booked.
      const note = row.booked > 0 ? `已约的 ${row.booked} 位骑手将改约到下一场培训。` : '';
      if (!(await asking.confirm('删除培训', `删除培训 ${row.trainAddress}？${note}`))) return;
      const answer = await call<null>('POST', `/console/api/trainings/${row.id}/remove`);
      asking.told(answer.msg, !answer.ok);
      await load();
    },
  };
}

export type TrainingDesk = ReturnType<typeof createTrainingDesk>;
