import type { Page } from './page';

/** What a paged screen draws: the rows in page order and the pull-up loader's state. */
export interface PagedState<T> {
  rows: T[];
  /** A page is on its way ("正在加载..."). */
  loading: boolean;
  /** No further page exists; nothing more loads until the list starts again. */
  finished: boolean;
  /** The last page request failed; the loader rests, showing nothing, until the driver pulls again. */
  error: boolean;
}

/** How the screen asks for one page; it answers through `reply` once. */
export type PageRequest<T> = (page: number, reply: (page: Page<T> | null) => void) => void;

export interface PagedList<T> {
  readonly state: PagedState<T>;
  /** From page 1 again; with `alsoNext` page 2 is asked at once too (the loader's load at start). */
  restart(alsoNext: boolean): void;
  /** The pull-up: the page that failed last, else the one after the last asked. */
  more(): void;
  /** The driver pulled again after a failure: the loader may load once more. */
  clearError(): void;
}

/**
 * Page 1 and page 2 may be in flight together and answer in either order, so pages are kept apart
 * and drawn in page order. A restart opens a new round: the old rows stay until the new page 1
 * arrives, and answers of an earlier round are dropped.
 */
export function createPagedList<T>(state: PagedState<T>, request: PageRequest<T>): PagedList<T> {
  let round = 0;
  let counter = 0;
  let pending = 0;
  let pages = new Map<number, T[]>();
  // Page number -> the page count its answer gave; the loader is finished once one answer says so
  // and no earlier page is still missing.
  let totals = new Map<number, number>();
  let failed: number[] = [];
  let previous: T[] = [];

  function draw(): void {
    const ordered = [...pages.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, rows]) => rows);
    state.rows = pages.has(1) || previous.length === 0 ? ordered : previous;
  }

  function ask(page: number): void {
    const asked = round;
    pending += 1;
    state.loading = true;
    request(page, (answer) => {
      if (asked !== round) return;
      pending -= 1;
      state.loading = pending > 0;
      if (answer === null) {
        failed.push(page);
      } else {
        pages.set(page, answer.content);
        totals.set(page, answer.totalPages);
        draw();
      }
      state.error = failed.length > 0;
      // A failed page 1 beside a last page 2 must stay askable, or its rows would never show.
      state.finished = failed.length === 0 && [...totals].some(([asked, total]) => total <= asked);
    });
  }

  return {
    state,
    restart(alsoNext) {
      round += 1;
      previous = state.rows;
      pages = new Map();
      totals = new Map();
      failed = [];
      pending = 0;
      state.error = false;
      // Loading again, not "no more", until the new round's pages say otherwise.
      state.finished = false;
      counter = 1;
      ask(1);
      if (alsoNext) {
        counter = 2;
        ask(2);
      }
    },
    more() {
      if (state.finished) return;
      state.error = false;
      const retry = failed.sort((a, b) => a - b).shift();
      if (retry !== undefined) return ask(retry);
      counter += 1;
      ask(counter);
    },
    clearError() {
      state.error = false;
    },
  };
}
