import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** One pattern of the package's offline table: a card number is one of `prefixes` followed by `rest` digits. */
export interface BankBinRow {
  readonly bank: string;
  readonly rest: number;
  readonly prefixes: readonly string[];
}

export const BANK_BINS_MODULE = 'virtual:bank-bins';
const RESOLVED = `\0${BANK_BINS_MODULE}`;

// Every pattern of the table reads /^(p1|p2|…)\d{n}$/g under the bank named last before it.
const BANK_NAME = /bankName:\s*"([^"]+)"/y;
const PATTERN = /reg:\s*\/\^\(([0-9|]+)\)\\d\{(\d+)\}\$\/g/y;
const TOKEN = /bankName:|reg:/g;

/**
 * Reads the offline prefix table out of the package's source as text. The package is never run:
 * its lookup falls back to an online query, and a card number must not leave the phone.
 */
export function extractBankBins(source: string): BankBinRow[] {
  const rows: BankBinRow[] = [];
  let bank: string | null = null;
  for (const token of source.matchAll(TOKEN)) {
    const reader = token[0] === 'reg:' ? PATTERN : BANK_NAME;
    reader.lastIndex = token.index;
    const found = reader.exec(source);
    if (found === null) throw new Error(`bankcardinfo: unexpected ${token[0]} at ${token.index}`);
    if (reader === BANK_NAME) {
      bank = found[1] ?? null;
      continue;
    }
    if (bank === null) throw new Error('bankcardinfo: a pattern before any bank');
    rows.push({ bank, rest: Number(found[2]), prefixes: (found[1] ?? '').split('|') });
  }
  if (rows.length === 0) throw new Error('bankcardinfo: no table found');
  return rows;
}

export function readBankBins(): BankBinRow[] {
  const path = createRequire(import.meta.url).resolve('bankcardinfo');
  return extractBankBins(readFileSync(path, 'utf8'));
}

/** `virtual:bank-bins`: the package's table as plain data, built into the chunk of the screen that imports it. */
export function bankBins(): Plugin {
  return {
    name: 'zelvo-bank-bins',
    resolveId: (id) => (id === BANK_BINS_MODULE ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(readBankBins())};` : null),
  };
}
