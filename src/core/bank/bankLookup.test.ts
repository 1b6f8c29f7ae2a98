/*
 * Tests the lookup from card number to bank title, and then the prefix table it relies on. The
 * first group goes through trimming, length, check digit and prefix search; the second guards the
 * table itself, so that a new entry cannot leave a bank out or make a prefix ambiguous.
 */
import { describe, expect, it } from 'vitest';
import { BIN_TABLE } from './binTable';
import { bankLookup } from './bankLookup';

describe('bankLookup', () => {
  // Numbers of the real format (prefix, length, check digit) for each bank the backend offers.
  it.each([
    ['6222021001123456789', '中国工商银行'],
    ['9558801234567890128', '中国工商银行'],
    ['6228480044123456780', '中国农业银行'],
    ['6217850000123456787', '中国银行'],
    ['6217001234567890122', '中国建设银行'],
    ['6222601234567890126', '交通银行'],
    ['6225881234567898', '招商银行'],
    ['6217991234567890124', '中国邮政储蓄银行'],
    ['6210191234567890127', '浙商银行'],
    ['6033671234567890122', '杭州银行'],
    ['6229081234567891', '兴业银行'],
    [' 6225881234567898 ', '招商银行'],
  ])('%s is a card of %s', (cardNo, bank) => {
    expect(bankLookup(cardNo)).toBe(bank);
  });

  // Each case stops at a different check. The swapped number changes 6789 to 7689, which moves its
  // check sum from 70 to 71, while 4111111111111111 passes the check digit and fails only in the
  // prefix search.
  it.each([
    { note: 'a valid number of a prefix not in the table', cardNo: '4111111111111111' },
    { note: 'one mistyped digit', cardNo: '6222021001123456788' },
    { note: 'two neighbours swapped', cardNo: '6222021001123457689' },
    { note: 'too short', cardNo: '622588123456' },
    { note: 'too long', cardNo: '62220210011234567890' },
    { note: 'blanks inside', cardNo: '6225 8812 3456 7898' },
    { note: 'letters', cardNo: '622588123456789x' },
    { note: 'empty', cardNo: '' },
  ])('finds no bank for $note', ({ cardNo }) => {
    expect(bankLookup(cardNo)).toBeNull();
  });
});

describe('the prefix table', () => {
  const offered = [
    '中国工商银行',
    '中国农业银行',
    '中国银行',
    '中国建设银行',
    '交通银行',
    '招商银行',
    '中国邮政储蓄银行',
    '浙商银行',
    '杭州银行',
  ];

  it('covers every bank the backend offers as a card type, under its exact title', () => {
    // Comparing the uncovered banks with an empty list makes a failure name them.
    expect(offered.filter((bank) => !BIN_TABLE.some((entry) => entry.bank === bank))).toEqual([]);
  });

  it('gives each prefix to one bank only, and none is a prefix of another bank’s', () => {
    const all = BIN_TABLE.flatMap(({ bank, prefixes }) => prefixes.map((prefix) => ({ bank, prefix })));
    // Comparing by identity spares an entry from clashing with itself, yet catches a prefix listed
    // twice. A longer prefix inside a shorter one is allowed within one bank, since both give the
    // same title.
    const clashes = all.filter((a) =>
      all.some(
        (b) => a !== b && b.prefix.startsWith(a.prefix) && (a.bank !== b.bank || a.prefix === b.prefix),
      ),
    );
    expect(clashes).toEqual([]);
  });
});
