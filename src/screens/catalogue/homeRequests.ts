import type { ParamRecord } from '../../api/canonical';
import { Endpoints } from '../../api/endpoints';
import type { Topic } from '../../api/records/catalogue';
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

/**
 * The pictures of the home's first screen that one of its first answers names: the first topics'
 * covers, the largest pictures there. The shell fetches them as soon as the answer is in, so that
 * they do not wait for the navigator's code that draws the home.
 */
export function homeFirstPictures(path: string, data: unknown): string[] {
  if (path !== Endpoints.HomeTopicList || !Array.isArray(data)) return [];
  return (data as Partial<Topic>[])
    .slice(0, FIRST_COVERS)
    .map((t) => t?.topic_cover_pic_url)
    .filter((url): url is string => typeof url === 'string' && url !== '');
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
