// Products, their ticket types, the home screen's adverts and topics: the types of the contract's
// schemas (src/api/schemas), so that what the client checks and what the screens read are one.
import type { Static } from '@sinclair/typebox';

import type * as S from '../schemas/catalogue';
import type * as Q from '../schemas/search';

export type SpecProduct = Static<typeof S.SpecProduct>;
export type MajorProduct = Static<typeof S.MajorProduct>;
export type ProductList = Static<typeof S.ProductList>;
export type Advert = Static<typeof S.Advert>;
export type Topic = Static<typeof S.Topic>;

/** A product name the keyword found, with the ranges [start, end) that matched. */
export type SearchSuggestion = Omit<Static<typeof Q.SearchSuggestion>, 'marks'> & {
  marks: [number, number][];
};
export type SearchSuggestAnswer = { keyword: string; suggestions: SearchSuggestion[] };
export type HotSearchAnswer = Static<typeof Q.HotSearchAnswer>;
