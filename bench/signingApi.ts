// The app's own API client, set up for signing only: nothing is ever sent or stored; and the
// order that the signing benchmarks sign.
import type { ParamRecord } from '../src/api/canonical';
import { createApi, type Api } from '../src/api/client';
import { devDefaults } from '../config/defaults';

export function signingConfig() {
  return {
    baseUrl: 'http://127.0.0.1:1',
    appKey: process.env.APP_KEY || devDefaults.APP_KEY,
    signSecret: process.env.APP_SIGN_SECRET || devDefaults.APP_SIGN_SECRET,
  };
}

export function signingApi(): Api {
  return createApi({
    config: signingConfig(),
    toasts: { fail: () => undefined, success: () => undefined, message: () => undefined } as never,
  });
}

/** An order with five contacts, as the payment screen sends it. */
export function orderRecord(): ParamRecord {
  const contacts = [
    ['张伟', '330102199001011234', '浙江省杭州市西湖区文三路 478 号华星时代广场 A 座 1201 室'],
    ['王芳', '33010619920315002X', '浙江省杭州市上城区解放路 18 号'],
    ['李娜', '330105198807226541', '杭州市拱墅区湖墅南路 "运河天地" 3 幢'],
    ['刘洋', '330108200012319876', '杭州市滨江区江南大道 3850 号创新大厦'],
    ['陈静', '330110199505050505', '杭州市余杭区良渚街道玉鸟路 1 号'],
  ].map(([contact_name, id_card, address]) => ({ contact_name, id_card, address }));
  return {
    major_product_id: 12,
    major_product_short_name: '西溪湿地',
    spec_product_id: 31,
    user_cell_number: '13812345678',
    amount: contacts.length,
    product_name: '西溪湿地成人票（含摇橹船）',
    user_info_list: contacts,
    sessionkey: 'a3f5c8e1b2d4967f0e1c2b3a4d5e6f70',
    travel_date: '2024-10-01',
    user_coupon_id: 208,
  };
}
