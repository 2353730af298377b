import type { ConsumeCode, ContactInfo, UserOrder } from '../../api/records/orders';
import { maskIdCard } from './orderForm';
import { NOTE_GREY, ORANGE } from '../../widgets/colours';

/** States and kinds come as numbers or their decimal texts; an empty text is no number. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export type CodeState = { text: string; color: string };

export function codeState(state: ConsumeCode['state']): CodeState | undefined {
  switch (asNumber(state)) {
    case 0:
      return { text: '待使用', color: ORANGE };
    case 1:
    case 4:
      return { text: '已使用', color: NOTE_GREY };
    case 2:
    case 3:
      return { text: '已退款', color: NOTE_GREY };
    default:
      return undefined;
  }
}

export const codesOf = (o: UserOrder): ConsumeCode[] => (Array.isArray(o.secret_num) ? o.secret_num : []);

/** An order some of whose codes were given back. */
export function isRefunded(o: UserOrder): boolean {
  return codesOf(o).some((c) => [2, 3].includes(asNumber(c.state)));
}

/** The day booked, as the server holds it ("YYYY-MM-DD"); empty when the product asks for none. */
export function travelDay(o: UserOrder): string {
  return typeof o.travel_date === 'string' ? o.travel_date.trim() : '';
}

/** Each traveller as a name and the number masked as the saved travellers show it. */
export function travellers(o: UserOrder): string[] {
  const list: unknown[] = Array.isArray(o.user_info_list) ? o.user_info_list : [];
  return list
    .filter((c): c is ContactInfo => typeof c === 'object' && c !== null)
    .map((c) => {
      const name = String(c.contact_name ?? '').trim();
      const id = String(c.id_card ?? '').trim();
      return [name, id && maskIdCard(id)].filter(Boolean).join(' ');
    })
    .filter((t) => t !== '');
}
