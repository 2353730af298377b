import type { ParamRecord } from '../../api/canonical';
import { Endpoints } from '../../api/endpoints';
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
