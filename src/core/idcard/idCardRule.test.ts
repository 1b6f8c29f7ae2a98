/*
 * Runs the identity card rule through its three outcomes: accepted with decoded details,
 * malformed, and wrong length. The current year is passed in rather than read from the clock, so
 * the expected ages stay valid whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { checkIdCard } from './idCardRule';

/**
 * Ages are plain year differences from this value, for example 2026 - 1993 = 33.
 */
const YEAR = 2026;

describe('identity card rule', () => {
  // In 330110199307040013 the year is 1993, the month and day are 0704, and the second-last digit,
  // 1, is odd and gives 男. A 15-digit number has no check character, so there the last digit
  // decides. 30 February matches the pattern but rolls over into March as a date, so the birthday
  // text is kept while the age becomes 0.
  it.each([
    { case: 'an ordinary male number', no: '330110199307040013', birthday: '1993-07-04', age: 33, sex: '男' },
    { case: 'an even sequence digit', no: '330110199307040023', birthday: '1993-07-04', age: 33, sex: '女' },
    { case: 'a final lower-case x', no: '33011019930704001x', birthday: '1993-07-04', age: 33, sex: '男' },
    { case: 'a final X', no: '33011019930704001X', birthday: '1993-07-04', age: 33, sex: '男' },
    {
      case: 'the same number with another last digit',
      no: '330110199307040017',
      birthday: '1993-07-04',
      age: 33,
      sex: '男',
    },
    {
      case: 'a birth year in the 1800s',
      no: '110101180001010025',
      birthday: '1800-01-01',
      age: 226,
      sex: '女',
    },
    {
      case: 'born in December, counted by year only',
      no: '110101200012310031',
      birthday: '2000-12-31',
      age: 26,
      sex: '男',
    },
    {
      case: '30 February (passes, no age)',
      no: '110101199002300011',
      birthday: '1990-02-30',
      age: 0,
      sex: '男',
    },
    {
      case: '31 April (passes, no age)',
      no: '110101199004310011',
      birthday: '1990-04-31',
      age: 0,
      sex: '男',
    },
    {
      case: '29 February of a leap year',
      no: '110101200002290011',
      birthday: '2000-02-29',
      age: 26,
      sex: '男',
    },
    {
      case: 'a future year (negative age)',
      no: '110101203001010011',
      birthday: '2030-01-01',
      age: -4,
      sex: '男',
    },
    {
      case: 'the last year beginning with 3',
      no: '110101399912310011',
      birthday: '3999-12-31',
      age: YEAR - 3999,
      sex: '男',
    },
    { case: 'the older 15-digit layout', no: '330110930704001', birthday: '1993-07-04', age: 33, sex: '男' },
    { case: 'a 15-digit woman', no: '330110930704002', birthday: '1993-07-04', age: 33, sex: '女' },
    { case: 'a 15-digit 30 February', no: '330110900230001', birthday: '1990-02-30', age: 0, sex: '男' },
  ])('accepts $case', ({ no, birthday, age, sex }) => {
    // The number must come back exactly as typed; a final lower-case x is not turned into a
    // capital.
    expect(checkIdCard(no, YEAR)).toEqual({ kind: 'accepted', info: { idCardNo: no, birthday, age, sex } });
  });

  // All of these have 15 or 18 characters, so they pass the length dispatch and are refused by the
  // pattern alone.
  it.each([
    { case: 'an area code beginning with 0', no: '030110199307040013' },
    { case: 'month 13', no: '330110199313040013' },
    { case: 'month 00', no: '330110199300040013' },
    { case: 'day 00', no: '330110199307000013' },
    { case: 'day 32', no: '330110199307320013' },
    { case: 'a year beginning with 17', no: '330110179307040013' },
    { case: 'a year beginning with 4', no: '330110400007040013' },
    { case: 'a letter in the sequence', no: '33011019930704A013' },
    { case: 'another letter at the end', no: '33011019930704001Y' },
    { case: 'an X in a 15-digit number', no: '33011093070400X' },
    { case: 'a 15-digit month 13', no: '330110931304001' },
    { case: 'a 15-digit area code beginning with 0', no: '030110930704001' },
  ])('refuses $case as malformed', ({ no }) => {
    expect(checkIdCard(no, YEAR)).toEqual({ kind: 'malformed' });
  });

  // The lengths are 0, 17, 19 and 16. Length is judged before layout, so even digits in a
  // plausible order get this answer and not the malformed one.
  it.each(['', '33011019930704001', '3301101993070400133', '3301109307040011'])(
    'asks for 15 or 18 characters for %j',
    (no) => {
      expect(checkIdCard(no, YEAR)).toEqual({ kind: 'wrongLength' });
    },
  );
});
