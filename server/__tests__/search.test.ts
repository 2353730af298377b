/*
 * Checks product search, its suggestions and the hot-search list through the server's API, against
 * the seeded catalogue. Most cases share the server t and leave its catalogue alone; those that
 * add a product or depend on search counts build their own server and close it in a finally block.
 * Expected lists are compared whole and in order, so an extra hit or a changed ranking fails as
 * well as a missing one.
 */
import { openDb } from '../db';
import { testServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(() => {
  t = testServer();
});
afterAll(() => t.app.close());

/**
 * Returns the short names in the order the server ranked them. Pages count from 1, and the default
 * size of 20 is meant to take in all matches of a key.
 */
const shortnames = async (keyword: string, page_size = 20, page_num = 1) => {
  const data = await t.ok('/V2/product/search', { keyword, page_size, page_num });
  return (data.major_product_list as { major_product_shortname: string }[]).map(
    (p) => p.major_product_shortname,
  );
};

describe('product search', () => {
  // Pinyin matches at the start of a syllable: "wenqu" finds 温泉 while its last syllable is
  // unfinished, but "enqu" begins inside "wen" and finds nothing. Case, full-width letters and
  // spaces make no difference to a match. Quotes and FTS5 operators must come back as an empty
  // list, not as an error.
  it.each([
    ['2 Chinese characters', '温泉', ['云泉温泉泡汤票']],
    // Names that start with the key come first, then the home order.
    [
      '2 characters, starts first',
      '古城',
      ['古城城墙登城票', '古城戏院越剧专场', '陶艺手作体验课', '青岚山+古城一日游'],
    ],
    ['4 Chinese characters', '云泉温泉', ['云泉温泉泡汤票']],
    [
      '4 characters across punctuation',
      '青岚古城',
      ['古城城墙登城票', '古城戏院越剧专场', '青岚山+古城一日游'],
    ],
    [
      'the use scope too',
      '一日游',
      ['青岚山+古城一日游', '茶乡采茶一日游', '海滨渔村一日游', '竹海徒步一日游'],
    ],
    ['full pinyin', 'wenquan', ['云泉温泉泡汤票']],
    ['a pinyin still being typed', 'wenqu', ['云泉温泉泡汤票']],
    ['initials', 'wq', ['云泉温泉泡汤票']],
    ['mixed case', 'WenQuan', ['云泉温泉泡汤票']],
    ['full-width letters', 'ＷＱ', ['云泉温泉泡汤票']],
    ['spaces', ' 云泉 温泉 ', ['云泉温泉泡汤票']],
    ['spaces in pinyin', 'wen quan', ['云泉温泉泡汤票']],
    ['pinyin only from a syllable start', 'enqu', []],
    ['no match', '火锅', []],
    ['one character', '温', []],
    ['a SQL-like string', "' OR 1=1 --", []],
    ['SQL inside a match', "温泉'; DROP TABLE products; --", []],
    ['FTS5 syntax', 'NEAR(温泉 "* ^', []],
    ['only punctuation', '"*^()', []],
    ['200 characters', '温'.repeat(200), []],
  ])('%s', async (_case, keyword, expected) => {
    expect(await shortnames(keyword)).toEqual(expected);
  });

  it('pages like the home list, with the total', async () => {
    const all = await shortnames('qinglan');
    // The slice below needs at least four matches to hold two names, or the page comparison would
    // prove less.
    expect(all.length).toBeGreaterThan(3);
    // Page 2 of size 2 holds the matches at positions 2 and 3, hence slice(2, 4). The total still
    // counts all matches, not the two on the page.
    const second = await t.ok('/V2/product/search', { keyword: 'qinglan', page_size: 2, page_num: 2 });
    expect(second.total_count).toBe(all.length);
    expect(second.major_product_list.map((p: any) => p.major_product_shortname)).toEqual(all.slice(2, 4));
    expect(second.major_product_list[0]).toMatchObject({
      major_product_id: expect.any(Number),
      price: expect.any(String),
      spec_product_id_list: expect.any(Array),
      top_image_url: expect.stringMatching(/^http/),
    });
  });

  // 201 characters is the first length refused; the table above shows 200 still accepted, with no
  // results.
  it.each([
    ['201 characters', { keyword: '温'.repeat(201), page_size: 10, page_num: 1 }, '搜索内容不能超过200个字'],
    ['no keyword', { page_size: 10, page_num: 1 }, '缺少参数 keyword'],
    ['a keyword that is no text', { keyword: ['温泉'], page_size: 10, page_num: 1 }, '参数 keyword 无效'],
  ])('refuses %s with a message', async (_case, param, msg) => {
    expect(await t.call('/V2/product/search', param)).toMatchObject({ code: '1006', msg });
  });

  it('finds a product added to the catalogue afterwards', async () => {
    // A database of its own keeps the extra product out of the other tests. The server is built
    // before the row is inserted, so the search must pick up later writes.
    const db = openDb(':memory:');
    const s = testServer({ db });
    try {
      db.prepare(
        `INSERT INTO products (id, category_id, shortname, name, use_scope, share_description, intro,
           instruction_json, order_form, product_type, recommended, sort, hue)
         VALUES (99, 5, '温泉酒店', '山间温泉酒店一晚', '一晚', '', '[]', '[]', '[]', 1, 1, 99, 0)`,
      ).run();
      const data = await s.ok('/V2/product/search', { keyword: '温泉', page_size: 10, page_num: 1 });
      // Both start or hold the key in a name: the new one starts with it.
      expect(data.major_product_list.map((p: any) => p.major_product_shortname)).toEqual([
        '温泉酒店',
        '云泉温泉泡汤票',
      ]);
      // Removing the row must take it out of the search as well, which leaves the one seeded
      // match.
      db.prepare('DELETE FROM products WHERE id = 99').run();
      expect(
        (await s.ok('/V2/product/search', { keyword: '温泉', page_size: 10, page_num: 1 })).total_count,
      ).toBe(1);
    } finally {
      await s.app.close();
    }
  });
});

describe('search suggestions', () => {
  // Marks are start and end positions in the shown name, the end not included. In 云泉温泉泡汤票 the word
  // 温泉 takes positions 2 and 3, giving [2, 4]. A half-typed "wenqu" still marks both whole
  // characters, and two words that touch become one mark, [0, 4].
  it.each([
    ['温泉', '云泉温泉泡汤票', [[2, 4]]],
    ['wenqu', '云泉温泉泡汤票', [[2, 4]]],
    ['yq', '云泉温泉泡汤票', [[0, 2]]],
    // Matched in the long name only: that name is shown, marked.
    ['度假村', '云泉温泉度假村室内外泡汤票', [[4, 7]]],
    ['云泉 温泉', '云泉温泉泡汤票', [[0, 4]]],
  ])('%s suggests %s with the match marked', async (keyword, name, marks) => {
    const data = await t.ok('/V2/product/searchSuggest', { keyword });
    expect(data.suggestions[0]).toEqual({ major_product_id: expect.any(Number), name, marks });
  });

  it('answers no suggestions for a key that finds nothing', async () => {
    expect(await t.ok('/V2/product/searchSuggest', { keyword: "' OR ''='" })).toEqual({
      keyword: "' OR ''='",
      suggestions: [],
    });
  });
});

describe('hot searches', () => {
  it('offers what users search most, then the operator’s picks, each finding something', async () => {
    // Searches change this list, so a fresh server is needed: searches made by the tests above
    // would otherwise count.
    const s = testServer();
    try {
      const first = (await s.ok('/V2/product/hotSearch')).keywords as string[];
      expect(first.length).toBeGreaterThan(3);
      expect(first.length).toBeLessThanOrEqual(8);
      // These checks are searches too, and each adds one for its keyword. The three searches for
      // 竹海 below are enough to pass them.
      for (const k of first)
        expect(
          (await s.ok('/V2/product/search', { keyword: k, page_size: 1, page_num: 1 })).total_count,
        ).toBeGreaterThan(0);
      for (let i = 0; i < 3; i++)
        await s.ok('/V2/product/search', { keyword: '竹海', page_size: 10, page_num: 1 });
      // 火锅 has no match in the catalogue, so searching for it must not bring it into the list.
      await s.ok('/V2/product/search', { keyword: '火锅', page_size: 10, page_num: 1 });
      const after = (await s.ok('/V2/product/hotSearch')).keywords as string[];
      expect(after[0]).toBe('竹海');
      expect(after).not.toContain('火锅');
    } finally {
      await s.app.close();
    }
  });
});
