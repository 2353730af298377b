/*
 * Checks the identity card and order form rules through tables of literal cases, one call and one
 * expected result a row. The doubt cases start from numbers the form's pattern accepts and break
 * one thing at a time. The functions take all they need as arguments, the day included, so the
 * rows share no state.
 */
import { formProblem, idCardDoubt, maskIdCard, SAME_TRAVELLER } from '../orderForm';

/**
 * Passed in instead of the clock, so the "born today" and "born tomorrow" rows hold on whatever
 * day the tests run.
 */
const TODAY = '2026-12-23';

describe('a number the rule takes but that is likely mistyped', () => {
  // For 110101199003074258 the weighted sum is 202, and 202 mod 11 = 4 calls for "8". Rows with an
  // impossible or future birth date carry the right check character, so the date alone decides
  // them.
  it.each([
    ['right check digit', '110101199003074258', false],
    ['right check "X"', '11010519491231002X', false],
    ['right check "x", lower case', '11010519491231002x', false],
    ['"X" where 9 is due', '11010519491231002X'.slice(0, 17) + '9', true],
    ['one digit mistyped', '110101199003074358', true],
    ['two digits swapped', '110101199003072458', true],
    ['29 February of a leap year', '110101200002290018', false],
    ['29 February of 1900, no leap year', '110101190002290011', true],
    ['30 February', '110101199002300014', true],
    ['31 April', '110101199004310013', true],
    ['born today', '110101202612230011', false],
    ['born tomorrow', '110101202612240017', true],
    // The form's own message covers what its rule refuses.
    ['17 characters', '11010119900307425', false],
    ['a letter inside', '1101011990030742A8', false],
  ])('%s: %s → %p', (_case, text, doubt) => {
    expect(idCardDoubt(text, TODAY)).toBe(doubt);
  });
});

describe('a number shown outside its edit field', () => {
  it.each([
    ['11010519491231002X', '110105********002X'],
    ['110101199003074258', '110101********4258'],
    ['1234567', '*******'],
  ])('%s → %s', (text, shown) => {
    expect(maskIdCard(text)).toBe(shown);
  });
});

describe('one traveller a real-name ticket', () => {
  const A = '110101199003074258';
  const B = '11010519491231002X';
  // The address can stay empty because no row's form asks for one.
  const c = (contact_name: string, id_card: string) => ({ contact_name, id_card, address: '' });
  it.each([
    ['two people', ['contact_name', 'id_card'], [c('李四', A), c('王五', B)], undefined],
    ['one number twice', ['contact_name', 'id_card'], [c('李四', A), c('王五', A)], SAME_TRAVELLER],
    ['one number, x and X', ['id_card'], [c('', B), c('', B.toLowerCase())], SAME_TRAVELLER],
    // The second unit's own gap is told before the repeat after it.
    ['a gap before the repeat', ['contact_name', 'id_card'], [c('李四', A), c('', A)], '请输入用户姓名'],
    ['no number asked for', ['contact_name'], [c('李四', ''), c('李四', '')], undefined],
  ])('%s', (_case, form, contacts, problem) => {
    expect(formProblem(form, '2026-12-26', '点击选择日期', contacts)).toBe(problem);
  });
});
