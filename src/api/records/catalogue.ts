// Products, their ticket types, the home screen's adverts and topics.
import type { Amount, Id } from './common';

export interface SpecProduct {
  spec_product_id: Id;
  spec_product_name: string;
  selling_price: Amount;
  allow_refund: number | string;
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
  order_form: string[] | string;
  category_id?: Id;
  major_product_type?: number | string;
}

export interface ProductList {
  major_product_list: MajorProduct[];
}

/** A product name the keyword found, with the ranges [start, end) that matched. */
export interface SearchSuggestion {
  major_product_id: Id;
  name: string;
  marks: [number, number][];
}

export interface SearchSuggestAnswer {
  keyword: string;
  suggestions: SearchSuggestion[];
}

export interface HotSearchAnswer {
  keywords: string[];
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
