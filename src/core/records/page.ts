import { asObject, readWholeNumber } from '../answerReaders';

/** One page of a paged list answer: its rows and the number of pages for the query. */
export interface Page<T> {
  content: T[];
  totalPages: number;
}

/**
 * The page in `data`, rows read by `readRow` (unreadable rows skipped). An empty text or a missing
 * list is an empty page; no page object at all is null. A missing page count counts as zero pages.
 */
export function readPage<T>(data: unknown, readRow: (row: unknown) => T | null): Page<T> | null {
  const page = asObject(data);
  if (page === null) return null;
  const rows = Array.isArray(page.content) ? page.content : [];
  return {
    content: rows.map(readRow).filter((row): row is T => row !== null),
    totalPages: readWholeNumber(page.totalPages) ?? 0,
  };
}
