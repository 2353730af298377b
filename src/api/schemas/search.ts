// Beyond the contract: product search, its suggestions and the hot searches.
import { Type } from '@sinclair/typebox';

import { endpoint, Fields, Id, IntLike, Param } from './common';
import { ProductList } from './catalogue';

/**
 * The keyword as typed: a long one is refused in the handler's own words (搜索内容不能超过200个字),
 * a one-character one by the app before it asks.
 */
const Keyword = Type.Union([Type.String(), Type.Number()], {
  description: 'what the user typed; at most 200 characters',
  'x-own-refusal': true,
});

/** A product name the keyword found, with the ranges [start, end) that matched (string indices). */
export const SearchSuggestion = Fields({
  major_product_id: Id,
  name: Type.String(),
  marks: Type.Array(Type.Array(Type.Integer(), { minItems: 2, maxItems: 2 })),
});

export const SearchSuggestAnswer = Fields({
  keyword: Type.String(),
  suggestions: Type.Array(SearchSuggestion),
});

export const HotSearchAnswer = Fields({ keywords: Type.Array(Type.String()) });

export const search = {
  ProductSearch: endpoint({
    path: '/V2/product/search',
    summary: 'the products a keyword finds, page by page (from 1), as the home list’s pages',
    param: Param({ keyword: Keyword, page_size: IntLike, page_num: IntLike }),
    answer: ProductList,
    changes: false,
    extension: true,
    codes: ['1006'],
  }),
  SearchSuggest: endpoint({
    path: '/V2/product/searchSuggest',
    summary: 'the product names a keyword finds, best first, with what matched',
    param: Param({ keyword: Keyword, page_size: Type.Optional(IntLike) }),
    answer: SearchSuggestAnswer,
    changes: false,
    extension: true,
    codes: ['1006'],
  }),
  HotSearch: endpoint({
    path: '/V2/product/hotSearch',
    summary: 'what users search most, filled up with the operator’s picks',
    param: Param({ page_size: Type.Optional(IntLike) }),
    answer: HotSearchAnswer,
    changes: false,
    extension: true,
    codes: ['1006'],
  }),
};
