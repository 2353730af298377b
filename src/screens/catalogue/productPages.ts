import type { ParamRecord } from '../../api/canonical';
import { isOk, type ServerCalls } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { MajorProduct } from '../../api/records/catalogue';
import type { Answer } from '../../api/records/common';
import { COUNT_PAGE_SIZE, PAGE_SIZE, type PagedListConfig } from '../../widgets/pagedList';
import type { Found } from '../RecordGate';

export type ProductAnswer = { major_product_list?: MajorProduct[] } | null | undefined;

/** The records of a list the server sent; undefined when what came is no list. */
export const listOf = <T>(data: unknown): T[] | undefined =>
  Array.isArray(data) ? (data as T[]) : undefined;

const productsOf = (data: ProductAnswer) => listOf<MajorProduct>(data?.major_product_list);

/**
 * The page and count loaders of a product list ("/V2/product/...", "/V2/user/getUserCouponProduct"):
 * the screen's filter, then the page size and number. A failed page, transport or code, reports
 * undefined so the list can ask for it again.
 */
export function productPages(
  api: ServerCalls,
  path: string,
  filter: ParamRecord = {},
): Pick<PagedListConfig<MajorProduct>, 'firstPage' | 'loadPage' | 'loadCount'> {
  return {
    firstPage: 1,
    loadPage: (pageNum) =>
      api
        .exchange<ProductAnswer>(path, { ...filter, page_size: PAGE_SIZE, page_num: pageNum })
        .then(({ answer }) =>
          answer && isOk(answer) ? { records: productsOf(answer.data) ?? [] } : undefined,
        ),
    // Only the number of records is kept; the count is therefore never above 99.
    loadCount: () =>
      api
        .exchange<ProductAnswer>(path, { ...filter, page_size: COUNT_PAGE_SIZE, page_num: 1 })
        .then(({ answer }) => (answer && isOk(answer) ? productsOf(answer.data)?.length : undefined)),
  };
}

/**
 * One product by its `major_product_id`, sent alone: null when the server has none (or refuses the
 * id), undefined when no answer came.
 */
/** The product of a good answer to "/V2/product/majorList" by id; null when it names none. */
export const productOfAnswer = (answer: Answer<ProductAnswer>): MajorProduct | null =>
  (isOk(answer) ? productsOf(answer.data)?.[0] : undefined) ?? null;

export const productByIdParam = (id: string) => ({ major_product_id: id });

export function productById(api: ServerCalls, id: string): Promise<Found<MajorProduct>> {
  return api
    .exchange<ProductAnswer>(Endpoints.MajorList, productByIdParam(id))
    .then(({ answer }) => (answer ? productOfAnswer(answer) : undefined));
}
