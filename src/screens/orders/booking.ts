// The booking on an order: the day booked, the travellers, whether codes were given back.
import type { ContactInfo, UserOrder } from '../../api/records/orders';
import { asNumber, codesOf } from './consumeCodes';
import { maskIdCard } from './orderForm';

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
