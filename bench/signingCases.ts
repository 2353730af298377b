// What the signing benchmarks time, under Node and in the Hermes VM alike: the app's getSign of
// the order, js-md5 of the order's canonical text and secret (the floor), and that text alone.
import { md5 } from 'js-md5';

import { answerMatches } from '../src/api/answerCheck';
import { canonicalText } from '../src/api/canonical';
import { Endpoints } from '../src/api/endpoints';
import { orderRecord, signingApi, signingConfig } from './signingApi';
import type { Case } from './timing';

/** The home's first page as the reference server answers it: five products of two ticket types. */
const origin = 'https://shop.example.com';
const homePage = {
  major_product_list: Array.from({ length: 5 }, (_, i) => ({
    major_product_id: i + 1,
    major_product_shortname: `西溪湿地${i}`,
    major_product_name: `西溪湿地国家湿地公园门票${i}`,
    top_image_url: `${origin}/img/product/${i + 1}.png`,
    use_scope: '成人票、儿童票',
    price: '80.00',
    share_description: '城市中的湿地，四季皆宜',
    share_image_url: `${origin}/img/share/${i + 1}.png`,
    major_product_detail_link_https: `${origin}/api/WebView/product?id=${i + 1}`,
    major_product_instruction_json: JSON.stringify([{ keyword: '开放时间', value: '08:00-17:00' }]),
    spec_product_id_list: [
      { spec_product_id: 10 * i + 1, spec_product_name: '成人票', selling_price: 80, allow_refund: 3 },
      { spec_product_id: 10 * i + 2, spec_product_name: '儿童票', selling_price: 40, allow_refund: 1 },
    ],
    order_form: ['travel_date', 'contact_name'],
    category_id: 1,
    major_product_type: 1,
  })),
  total_count: 7,
};

export function signingCases() {
  const { signSecret } = signingConfig();
  const api = signingApi();
  const record = orderRecord();
  api.getSign(record); // adds the app key and timestamp, as every call does
  const floorText = canonicalText(record) + signSecret;
  // The app must sign exactly that text, or the floor means nothing.
  const check = orderRecord();
  const sign = (JSON.parse(api.getSign(check)) as { sign: string }).sign;
  const checkText = canonicalText(check) + signSecret;
  if (sign !== md5(checkText)) throw new Error('app signature differs from the digest of its text');
  const cases: Case[] = [
    { name: 'getSign', run: () => api.getSign(record) },
    { name: 'floor', run: () => md5(floorText) },
    { name: 'canonical', run: () => canonicalText(record) },
    // The home's first page: signing its request, and checking its answer against the contract.
    { name: 'homeSign', run: () => api.getSign({ page_size: 5, page_num: 1 }) },
    {
      name: 'homeCheck',
      run: () => (answerMatches(Endpoints.HomeProductTopicList, homePage) ? 'ok' : 'bad'),
    },
  ];
  if (!answerMatches(Endpoints.HomeProductTopicList, homePage))
    throw new Error('the home page fails its check');
  return { cases, canonicalChars: floorText.length, check: { text: checkText, sign } };
}
