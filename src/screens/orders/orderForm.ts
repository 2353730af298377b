import type { ContactInfo, MajorProduct } from '../../api/types';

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

export const blankContact = (): ContactInfo => ({ address: '', id_card: '', contact_name: '' });

/** The first thing the form still lacks, in the order the user is told; undefined when complete. */
export function formProblem(
  form: MajorProduct['order_form'] | undefined,
  date: string,
  datePrompt: string,
  contacts: readonly ContactInfo[],
): string | undefined {
  if (asksFor(form, 'travel_date') && date === datePrompt) return '请选择日期';
  for (const c of contacts) {
    // A name of blanks counts as filled in; only the empty text is missing.
    if (asksFor(form, 'contact_name') && c.contact_name === '') return '请输入用户姓名';
    if (asksFor(form, 'id_card') && !isIdCard(c.id_card)) return '请输入18位有效身份证号';
    if (asksFor(form, 'address') && c.address === '') return '请输入有效地址';
  }
  return undefined;
}
