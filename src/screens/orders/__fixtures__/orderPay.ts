import type { MajorProduct } from '../../../api/records/catalogue';

/** A product of one ticket type at ¥10 that asks for what `order_form` names. */
export function oneTicketProduct(order_form: MajorProduct['order_form']): MajorProduct {
  return {
    major_product_id: 31,
    major_product_shortname: '湖畔乐园',
    major_product_name: '湖畔乐园门票',
    top_image_url: '',
    use_scope: '',
    price: 10,
    share_description: '',
    share_image_url: '',
    major_product_detail_link_https: '',
    major_product_instruction_json: '[]',
    order_form,
    spec_product_id_list: [
      { spec_product_id: 701, spec_product_name: '成人票', selling_price: 10, allow_refund: 3 },
    ],
  };
}

/** The payment record the server prepares for an order. */
export const PREPAY = {
  partnerid: '1900000109',
  prepayid: 'wx123',
  noncestr: 'abc',
  timestamp: 1798000000,
  package: 'Sign=WXPay',
  sign: 'SIGN',
};
