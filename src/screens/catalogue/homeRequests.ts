import type { ParamRecord } from '../../api/canonical';
import { Endpoints } from '../../api/endpoints';
import type { Advert, Topic } from '../../api/records/catalogue';
import { COUNT_PAGE_SIZE, PAGE_SIZE } from '../../widgets/pagedList';

/**
 * What the home asks for when it opens: its adverts, first page, topics and product count.
 * The shell asks for them while the splash shows, so that the home draws them at once.
 */
export const homeFirstRequests = (): [path: string, param: ParamRecord][] => [
  [Endpoints.AdvertiseList, {}],
  [Endpoints.HomeProductTopicList, { page_size: PAGE_SIZE, page_num: 1 }],
  [Endpoints.HomeTopicList, {}],
  [Endpoints.HomeProductTopicList, { page_size: COUNT_PAGE_SIZE, page_num: 1 }],
];

/** Topics whose covers the home shows in its first screen, on a phone's height. */
export const FIRST_COVERS = 2;
/** Adverts whose pictures the home's first screen shows: the first, and the edge of the next. */
export const FIRST_ADVERTS = 2;

/** Up to `count` texts of `field` of the first records of a list answer. */
function firstOf(data: unknown, count: number, field: string): string[] {
  if (!Array.isArray(data)) return [];
  return (data as Record<string, unknown>[])
    .slice(0, count)
    .map((record) => record?.[field])
    .filter((url): url is string => typeof url === 'string' && url !== '');
}

/**
 * The pictures of the home's first screen that one of its first answers names: the first
 * adverts' pictures and the first topics' covers, the largest pictures there. The shell fetches
 * them as soon as the answer is in, so that they do not wait for the navigator's code that draws
 * the home.
 */
export function homeFirstPictures(path: string, data: unknown): string[] {
  if (path === Endpoints.AdvertiseList) return firstOf(data, FIRST_ADVERTS, 'ad_pic' satisfies keyof Advert);
  if (path === Endpoints.HomeTopicList)
    return firstOf(data, FIRST_COVERS, 'topic_cover_pic_url' satisfies keyof Topic);
  return [];
}

const PRODUCT_ADDRESS = /^\/product\/(\d{1,12})(\/buy)?\/?$/;
const SHARE_ADDRESS = /^\/shop\/product\/jump\/?\?(?:.*&)?id=(\d{1,12})(?:&|$)/;

/**
 * What the screen of a web address asks for first, when the shell can tell without the navigator:
 * the product of a product's address or a share link. The shell asks while the navigator's code
 * is on its way.
 */
export function addressFirstRequests(address: string): [path: string, param: ParamRecord][] {
  const id = productOfAddress(address);
  return id === undefined ? [] : [[Endpoints.MajorList, { major_product_id: id }]];
}

/** The product id of a product's address or a share link, as the address writes it. */
export function productOfAddress(address: string): string | undefined {
  return PRODUCT_ADDRESS.exec(address.split(/[?#]/)[0])?.[1] ?? SHARE_ADDRESS.exec(address)?.[1];
}
