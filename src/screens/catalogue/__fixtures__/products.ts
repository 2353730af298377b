/*
 * Builds catalogue records and a paged list reply for the screen tests. Each call makes new
 * objects with equal contents, so a test can compare what a screen passes on with a fresh
 * product(id).
 */
import type { MajorProduct, SpecProduct } from '../../../api/records/catalogue';

export function spec(id: number, name = `规格${id}`): SpecProduct {
  return { spec_product_id: id, spec_product_name: name, selling_price: '10.00', allow_refund: 0 };
}

export function product(id: number, extra: Partial<MajorProduct> = {}): MajorProduct {
  // extra is spread last, so it overrides any field, even with undefined. Ticket type ids derive
  // from the product's: product 5 holds 51, 52 and 53.
  return {
    major_product_id: id,
    major_product_shortname: `产品${id}`,
    major_product_name: `产品${id}全名`,
    top_image_url: `https://img.test/${id}.png`,
    use_scope: '成人票',
    price: '12.96',
    share_description: `分享${id}`,
    share_image_url: `https://img.test/share/${id}.png`,
    major_product_detail_link_https: `https://api.test/api/WebView/product?id=${id}`,
    major_product_instruction_json: JSON.stringify([
      { keyword: '开放时间', value: '08:00-17:00' },
      { keyword: '地址', value: '西湖区' },
    ]),
    spec_product_id_list: [spec(id * 10 + 1), spec(id * 10 + 2), spec(id * 10 + 3)],
    order_form: ['travel_date', 'contact_name'],
    ...extra,
  };
}

/** A product list server: `held` products answer by page size and number. */
export function productServer(held: number, from = 1) {
  const all = Array.from({ length: held }, (_, i) => product(from + i));
  return (param: Record<string, unknown>) => {
    const size = Number(param.page_size);
    const num = Number(param.page_num);
    // Pages count from 1. With 7 held, page 2 of size 5 is slice(5, 10), ids 6 and 7; a page past
    // the end is an empty list, still with code 0000.
    return { code: '0000', data: { major_product_list: all.slice((num - 1) * size, num * size) } };
  };
}
