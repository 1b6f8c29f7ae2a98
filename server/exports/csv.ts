/** The byte order mark that makes spreadsheet programs read the file as UTF-8 (and so the Chinese). */
export const byteOrderMark = '\uFEFF';

// A cell a spreadsheet would take for a formula runs it when opened; such cells are kept as text.
const formulaStart = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const guarded = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

export function csvLine(cells: readonly (string | number | null)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/**
 * The lines of a CSV file, header first, from rows read a batch at a time: only one batch is held in
 * memory, however many rows the range has.
 */
export async function* csvLines<Row>(
  header: readonly string[],
  batches: AsyncIterable<readonly Row[]>,
  cells: (row: Row) => readonly (string | number | null)[],
): AsyncGenerator<string> {
  yield byteOrderMark + csvLine(header);
  for await (const batch of batches) yield batch.map((row) => csvLine(cells(row))).join('');
}
