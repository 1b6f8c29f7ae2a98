/*
 * Checks the bank prefix reader on small hand-written sources, then on the real package.
 */
import { describe, expect, it } from 'vitest';
import { extractBankBins, readBankBins } from './bankBins';

describe('extractBankBins', () => {
  // The doubled backslashes become single ones in the template string, as the reader's pattern
  // expects.
  it('reads every pattern under the bank named before it', () => {
    const source = `var bankcardList = [{
      bankName: "甲银行", bankCode: "A",
      patterns: [{ reg: /^(621096|62215049)\\d{13}$/g, cardType: "DC" }, { reg: /^(95555)\\d{10}$/g, cardType: "CC" }]
    }, { bankName: "乙银行", patterns: [{ reg: /^(622287)\\d{10}$/g, cardType: "CC" }] }]`;
    expect(extractBankBins(source)).toEqual([
      { bank: '甲银行', rest: 13, prefixes: ['621096', '62215049'] },
      { bank: '甲银行', rest: 10, prefixes: ['95555'] },
      { bank: '乙银行', rest: 10, prefixes: ['622287'] },
    ]);
  });

  it('stops the build on a pattern of another shape rather than dropping it', () => {
    // This pattern has no bracketed prefix list, so the reader throws at its "reg:".
    expect(() => extractBankBins('bankName: "甲银行", reg: /^62[0-9]{14}$/g')).toThrow(/unexpected reg:/);
  });

  it('finds the whole table of the installed package', () => {
    const rows = readBankBins();
    // Lower bounds rather than exact counts, leaving room for the table to change.
    expect(rows.length).toBeGreaterThan(300);
    expect(new Set(rows.map((row) => row.bank)).size).toBeGreaterThan(100);
  });
});
