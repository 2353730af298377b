// Records the application server sends. Ids arrive as numbers or texts.
export type Id = number | string;
/**
 * Convert with Number before adding, since + joins two texts: '5' + '10' gives '510', not 15.
 */
export type Amount = number | string;

export interface Answer<T = unknown> {
  /**
   * May be absent, a text or a number, and a strict comparison with '0000' fails for the number 0.
   */
  code?: string | number;
  msg?: string;
  data: T;
}

export interface SpecProduct {
  spec_product_id: Id;
  spec_product_name: string;
  selling_price: Amount;
  allow_refund: number | string;
  /**
   * Lets undeclared fields through as unknown, so a mistyped field name still compiles.
   */
  [field: string]: unknown;
}

export interface MajorProduct {
  major_product_id: Id;
  major_product_shortname: string;
  major_product_name: string;
  top_image_url: string;
  use_scope: string;
  price: Amount;
  share_description: string;
  share_image_url: string;
  major_product_detail_link_https: string;
  major_product_instruction_json: string;
  spec_product_id_list: SpecProduct[];
  /**
   * Test with Array.isArray first: length and includes exist on both forms but count characters on
   * a plain text.
   */
  order_form: string[] | string;
  [field: string]: unknown;
}

export interface Advert {
  ad_pic: string;
  major_product_id: Id;
  title?: string;
}

export interface Topic {
  id: Id;
  topic_cover_pic_url: string;
  topic_title: string;
}

export interface UserCoupon {
  user_coupon_id: Id;
  coupon_id: Id;
  coupon_name: string;
  coupon_type: number | string;
  coupon_state: number | string;
  reduce_money: Amount;
  order_min_total_money: Amount;
  order_max_count: number | string;
  /**
   * Two texts compare character by character, so '9' sorts after '10'; convert both ends before
   * comparing.
   */
  use_time_begin: number | string;
  use_time_end: number | string;
  [field: string]: unknown;
}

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
  major_product_shortname: string;
  spec_product_name: string;
  amount: number | string;
  add_time: number | string;
  cell_number: string;
  /**
   * A list of records here, while the field of the same name inside each record is a single text.
   */
  secret_num: ConsumeCode[];
  major_product_instruction_json: string;
  order_state: number | string;
  major_product_type: number | string;
  allow_refund: number | string;
  [field: string]: unknown;
}

export interface ProductList {
  /**
   * Only the rows are declared, with no total beside them.
   */
  major_product_list: MajorProduct[];
}
