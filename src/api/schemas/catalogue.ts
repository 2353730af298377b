// Products, their ticket types, the home screen's adverts and topics.
import { Type } from '@sinclair/typebox';

import { Amount, endpoint, Flag, Id, IntLike, Param, Fields } from './common';

/**
 * One ticket type, held whole in `MajorProduct.spec_product_id_list`. `selling_price` may be 12.5
 * or "12.50", so it needs converting before any sum.
 */
export const SpecProduct = Fields({
  spec_product_id: Id,
  spec_product_name: Type.String(),
  selling_price: Amount,
  allow_refund: Flag,
});

/**
 * Shared by every product list and by the favourites, so a field made required here is required in
 * all of them. `order_form` is a list of texts or a single text, and readers must handle both. The
 * `_json` field is checked only as a text: that it parses is not assured.
 */
export const MajorProduct = Fields({
  major_product_id: Id,
  major_product_shortname: Type.String(),
  major_product_name: Type.String(),
  top_image_url: Type.String(),
  use_scope: Type.String(),
  price: Amount,
  share_description: Type.String(),
  share_image_url: Type.String(),
  major_product_detail_link_https: Type.String(),
  major_product_instruction_json: Type.String(),
  spec_product_id_list: Type.Array(SpecProduct),
  order_form: Type.Union([Type.Array(Type.String()), Type.String()]),
  category_id: Type.Optional(Id),
  major_product_type: Type.Optional(Flag),
});

/**
 * An empty page is `[]`, never a missing list. `total_count` may be absent, and as a text ("12")
 * it fails.
 */
export const ProductList = Fields({
  major_product_list: Type.Array(MajorProduct),
  total_count: Type.Optional(Type.Integer()),
});

/**
 * `major_product_id` is required though the advert's own `id` is not, so `id` cannot serve as a
 * sure key.
 */
export const Advert = Fields({
  id: Type.Optional(Id),
  ad_pic: Type.String(),
  major_product_id: Id,
  title: Type.Optional(Type.String()),
});

/**
 * `topic_detail_url` may be left out but not sent as null.
 */
export const Topic = Fields({
  id: Id,
  topic_cover_pic_url: Type.String(),
  topic_title: Type.String(),
  topic_detail_url: Type.Optional(Type.String()),
});

/**
 * Bare fields, not a record, so that they can be spread beside others in `Param`. Both are
 * required, unlike in `MajorList`, where a product asked for by id needs no page.
 */
const paging = { page_size: IntLike, page_num: IntLike };

/**
 * `Param({})` still demands `appkey` and `timestamp`, which `getSign` adds. In `MajorList`,
 * `category_id_list` takes 5, "5" or [5, "6"], but "5,6" fails the digits pattern.
 */
export const catalogue = {
  CheckNewAdPic: endpoint({
    path: '/V2/Other/checkNewAdPic',
    summary: 'the splash picture',
    param: Param({ adpic_version_id: Type.String() }),
    answer: Fields({ ad_pic_url: Type.String(), adpic_version_id: Type.Optional(Flag) }),
    changes: false,
    extension: false,
    codes: [],
  }),
  AdvertiseList: endpoint({
    path: '/V2/other/getAdvertiselist',
    summary: 'the home screen’s adverts',
    param: Param({}),
    answer: Type.Array(Advert),
    changes: false,
    extension: false,
    codes: [],
  }),
  HomeTopicList: endpoint({
    path: '/V2/product/homeTopicList',
    summary: 'the home screen’s topics',
    param: Param({}),
    answer: Type.Array(Topic),
    changes: false,
    extension: false,
    codes: [],
  }),
  HomeProductTopicList: endpoint({
    path: '/V2/product/homeProductTopicList',
    summary: 'the recommended products, page by page (from 1)',
    param: Param(paging),
    answer: ProductList,
    changes: false,
    extension: false,
    codes: ['1006'],
  }),
  MajorList: endpoint({
    path: '/V2/product/majorlist',
    summary: 'one product by id, or a category’s products page by page (from 1)',
    param: Param({
      major_product_id: Type.Optional(IntLike),
      category_id_list: Type.Optional(Type.Union([IntLike, Type.Array(IntLike)])),
      page_size: Type.Optional(IntLike),
      page_num: Type.Optional(IntLike),
    }),
    answer: ProductList,
    changes: false,
    extension: false,
    codes: ['1006'],
  }),
  UserCouponProduct: endpoint({
    path: '/V2/user/getUserCouponProduct',
    summary: 'the products a coupon is good for, page by page (from 1)',
    param: Param({ ...paging, coupon_id: IntLike }),
    answer: ProductList,
    changes: false,
    extension: false,
    codes: ['1006'],
  }),
};
