import { fireEvent, screen } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import type { MajorProduct } from '../../../api/records/catalogue';
import type { FakeServices } from '../../../testing/fakeServices';
import { until } from '../../../testing/until';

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

/**
 * Waits until the order form has asked for its coupons and shows the number it read from the
 * device: both answers are in by then.
 */
export async function formReady(s: FakeServices, phone = '138-0013-8000'): Promise<void> {
  await until(() => s.server.sent(Endpoints.UserCouponList).length === 1);
  await until(() => screen.queryByText(phone) !== null);
}

/** Taps "立即购买" and waits for its answer: a toast, or the login dialog in place of an order. */
export async function buy(s: FakeServices): Promise<void> {
  const toasts = s.toasts.shown.length;
  fireEvent.press(screen.getByTestId('buy'));
  await until(() => s.toasts.shown.length > toasts || screen.queryByTestId('login-modal') !== null);
}
