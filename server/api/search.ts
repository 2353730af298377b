import { ApiError, Codes } from '../errors';
import { optInt, paging, text } from '../params';
import { hotSearchSeeds } from '../seed';
import { countSearch, fold, FIELD, flushSearchCounts, markOf, rankedHits, topSearches } from '../searchIndex';
import { productById, productRecords } from './catalogue';
import type { Call, Handler } from '../context';

export const keywordMax = 200;

/** The keyword as sent, trimmed; anything a user can type is a keyword, a long one is refused. */
function keywordOf(call: Call): string {
  const raw = call.param.keyword;
  if (typeof raw === 'string' && raw.length > keywordMax)
    throw new ApiError(Codes.badParam, `搜索内容不能超过${keywordMax}个字`);
  return text(call.param, 'keyword', keywordMax).trim();
}

/** `/V2/product/search`: a page of the products the keyword finds, as the home list's pages. */
export const searchProducts: Handler = (svc, call) => {
  const keyword = keywordOf(call);
  const { limit, offset } = paging(call.param, 1);
  const key = fold(keyword);
  const hits = rankedHits(svc.db, key);
  const ids = hits.slice(offset, offset + limit).map((h) => h.id);
  if (offset === 0 && hits.length > 0 && keyword.length <= 20)
    countSearch(svc.db, key, keyword.replace(/\s+/g, ' '), svc.now());
  return { major_product_list: productRecords(svc.db, call.origin, ids), total_count: hits.length };
};

/**
 * `/V2/product/searchSuggest`: the names the keyword finds, best first, each with the range that
 * matched (string indices, end excluded).
 */
export const searchSuggest: Handler = (svc, call) => {
  const keyword = keywordOf(call);
  const size = optInt(call.param, 'page_size', 1, 20) ?? 10;
  const key = fold(keyword);
  const suggestions = rankedHits(svc.db, key)
    .slice(0, size)
    .flatMap((hit) => {
      const row = productById(svc.db, hit.id);
      if (!row) return [];
      // A match in the use scope shows the short name, unmarked.
      const name = hit.field === FIELD.name ? row.name : row.shortname;
      const mark = hit.field === FIELD.scope ? undefined : markOf(name, hit, key.length);
      return [{ major_product_id: row.id, name, marks: mark ? [mark] : [] }];
    });
  return { keyword, suggestions };
};

export const hotSearchMax = 8;

/** `/V2/product/hotSearch`: what users search most, filled up with the operator's picks; each finds something. */
export const hotSearch: Handler = (svc, call) => {
  const size = optInt(call.param, 'page_size', 1, 20) ?? hotSearchMax;
  flushSearchCounts(svc.db);
  const keywords: string[] = [];
  const seen = new Set<string>();
  for (const k of [...topSearches(svc.db, svc.now(), size), ...hotSearchSeeds]) {
    const key = fold(k);
    if (keywords.length >= size || seen.has(key) || rankedHits(svc.db, key).length === 0) continue;
    seen.add(key);
    keywords.push(k);
  }
  return { keywords };
};
