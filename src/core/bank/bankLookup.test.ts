/*
 * Runs real-format card numbers through bankLookup against the bundled prefix table, with no
 * mocks. Two tables of numbers must name their bank, and a third must give null. A number can fail
 * at the check digit or at the lookup by length and prefix, and the null cases cover both stages.
 */
import { describe, expect, it } from 'vitest';
import { bankLookup } from './bankLookup';

describe('bankLookup', () => {
  // One number of the real format (prefix, length, check digit) per bank the backend offers and per
  // card length the table gives that bank.
  it.each([
    ['370246147036926', '中国工商银行'],
    ['4027911470369256', '中国工商银行'],
    ['620200147036925818', '中国工商银行'],
    ['6222001470369258148', '中国工商银行'],
    ['4033611470369254', '中国农业银行'],
    ['6228411470369258149', '中国农业银行'],
    ['6212931470369254', '中国银行'],
    ['37767714703692583', '中国银行'],
    ['6216601470369258144', '中国银行'],
    ['4213491470369253', '中国建设银行'],
    ['553242147036925811', '中国建设银行'],
    ['6212841470369258143', '中国建设银行'],
    ['6200131470369255', '交通银行'],
    ['40551214703692588', '交通银行'],
    ['6222611470369258140', '交通银行'],
    ['955551470369254', '招商银行'],
    ['4026581470369258', '招商银行'],
    ['690755147036925810', '招商银行'],
    ['6205201470369258141', '招商银行'],
    ['6228121470369254', '中国邮政储蓄银行'],
    ['6210961470369258141', '中国邮政储蓄银行'],
    ['6210191470369258143', '浙商银行'],
    ['62228614703692586', '杭州银行'],
    ['603367147036925813', '杭州银行'],
    [' 6225881234567898 ', '招商银行'],
  ])('%s is a card of %s', (cardNo, bank) => {
    // toBe wants the exact text, because a card is saved only when this name equals the backend's
    // card-type title.
    expect(bankLookup(cardNo)).toBe(bank);
  });

  // Real-format numbers that the earlier hand-written table of 227 prefixes answered with "卡号错误".
  it.each([
    ['6216181470369258142', '中国工商银行', '621618'],
    ['5200821470369253', '中国农业银行', '520082'],
    ['5183771470369251', '中国银行', '518377'],
    ['4367181470369254', '中国建设银行', '436718'],
    ['6282161470369253', '交通银行', '628216'],
    ['5459471470369255', '招商银行', '545947'],
    ['6232181470369258149', '中国邮政储蓄银行', '623218'],
    ['62228614703692586', '杭州银行', '622286'],
  ])('now finds %s (%s, prefix %s)', (cardNo, bank) => {
    // The prefix in the third column only fills the test title; the lookup gets the card number
    // alone.
    expect(bankLookup(cardNo)).toBe(bank);
  });

  // The first two rows pass the check digit, so the table itself must refuse them: 603367 is found
  // above at 18 digits, here it has 19. The mistyped row sums to 69 and the swapped row to 71, so
  // neither reaches the table. Trimming strips outer blanks only, so inner ones fail the
  // digits-only test.
  it.each([
    { note: 'a valid number of a prefix not in the table', cardNo: '4111111111111111' },
    { note: 'a known prefix at a length the table does not give it', cardNo: '6033671234567890122' },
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
