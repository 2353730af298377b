// The user's orders, their consumption codes and the travellers an order is for.
import type { Amount, Id } from './common';

export interface ContactInfo {
  contact_name: string;
  id_card: string;
  address: string;
}

export interface ConsumeCode {
  secret_num: string;
  state: number | string;
}

export interface UserOrder {
  order_num: string;
  top_image_url: string;
  total_money: Amount;
  reduce_money?: Amount;
  major_product_id?: Id;
  major_product_shortname: string;
  spec_product_id?: Id;
  spec_product_name: string;
  amount: number | string;
  add_time: number | string;
  paid_time?: number | null;
  cell_number: string;
  travel_date?: string;
  /** Never in the copy kept on the device. */
  user_info_list?: ContactInfo[];
  secret_num: ConsumeCode[];
  /** The coupon the order used, when it used one. */
  coupon_name?: string | null;
  /** Yuan given back, and when: only for a refunded order. */
  refund_money?: Amount | null;
  refund_time?: number | null;
  major_product_instruction_json: string;
  order_state: number | string;
  major_product_type: number | string;
  allow_refund: number | string;
}
