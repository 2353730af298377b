import type { MajorProduct } from '../../api/records/catalogue';
import type { ContactInfo } from '../../api/records/orders';

export type FormWord = 'travel_date' | 'contact_name' | 'id_card' | 'address';

/** `order_form` arrives as a list of words or as a text holding them. */
export function asksFor(form: MajorProduct['order_form'] | undefined, word: FormWord): boolean {
  if (Array.isArray(form)) return form.includes(word);
  return typeof form === 'string' && form.includes(word);
}

// Region, year 18xx/19xx/2xxx, month, day 01-31, sequence, check character. ASCII digits only.
const ID_CARD =
  /^[1-9][0-9]{5}(1[89][0-9]{2}|2[0-9]{3})(0[1-9]|1[0-2])(0[1-9]|[12][0-9]|3[01])[0-9]{3}[0-9Xx]$/;

export function isIdCard(text: string): boolean {
  return ID_CARD.test(text);
}

// GB 11643: the weights of the first 17 digits, and the check character for each remainder mod 11.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character the first 17 digits call for. */
export function idCardCheck(digits17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(digits17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

/**
 * A number the form's rule takes but that cannot be anybody's: its check character is wrong, or
 * its birth date is no calendar day or lies after `today` (YYYY-MM-DD). Most likely a typo.
 */
export function idCardDoubt(text: string, today: string): boolean {
  if (!isIdCard(text)) return false;
  if (idCardCheck(text) !== text[17].toUpperCase()) return true;
  const [y, m, d] = [text.slice(6, 10), text.slice(10, 12), text.slice(12, 14)].map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return true;
  return `${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}` > today;
}

/** Shown under a number in doubt. */
export const ID_DOUBT = '身份证号码可能有误，请核对';

/** Shown outside the edit field: the region and the last four ("110101********123X"). */
export function maskIdCard(text: string): string {
  if (text.length <= 10) return '*'.repeat(text.length);
  return text.slice(0, 6) + '*'.repeat(text.length - 10) + text.slice(-4);
}

export const SAME_TRAVELLER = '同一出行人不能重复购买';

export const blankContact = (): ContactInfo => ({ address: '', id_card: '', contact_name: '' });

/** The first thing the form still lacks, in the order the user is told; undefined when complete. */
export function formProblem(
  form: MajorProduct['order_form'] | undefined,
  date: string,
  datePrompt: string,
  contacts: readonly ContactInfo[],
): string | undefined {
  if (asksFor(form, 'travel_date') && date === datePrompt) return '请选择日期';
  const people = new Set<string>();
  for (const c of contacts) {
    // A name of blanks counts as filled in; only the empty text is missing.
    if (asksFor(form, 'contact_name') && c.contact_name === '') return '请输入用户姓名';
    if (asksFor(form, 'id_card') && !isIdCard(c.id_card)) return '请输入18位有效身份证号';
    if (asksFor(form, 'address') && c.address === '') return '请输入有效地址';
    // A real-name ticket is one person's: the same number twice is one traveller with two tickets.
    if (asksFor(form, 'id_card')) {
      const person = c.id_card.toUpperCase();
      if (people.has(person)) return SAME_TRAVELLER;
      people.add(person);
    }
  }
  return undefined;
}
