/*
 * Tests the paging model on its own, then the component that draws it. One helper builds a list
 * whose server answers by itself; another holds each answer until the test releases it, which
 * fixes the order of arrival. Paging waits out a 1000 ms delay, so tests advance a fake clock and
 * then wait for the promises this sets off. Pages hold five records, and the page numbers asked
 * for show what the model decided.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from '../../platform/text';

import { tallScreen } from '../../testing/fakeServices';
import { settled, until } from '../../testing/until';
import { FOOTER_END, FOOTER_LOADING, PagedList } from '../PagedList';
import { PagedListModel, type PageResult } from '../pagedList';

/**
 * One unanswered page request; resolving it with undefined plays a failed page.
 */
type Pending = { page: number; resolve: (r: PageResult<number> | undefined) => void };

/** Every page number asked for, in order; an ask is what a handled report leads to. */
type Asks = number[];

/** A list over a server holding `held` records, numbered from 1, with the given count answer. */
function serverList(held: number, count: number | undefined, firstPage: 0 | 1 = 1) {
  const asked: number[] = [];
  const list = new PagedListModel<number>({
    firstPage,
    loadPage: async (page) => {
      asked.push(page);
      // With 7 held and pages from 1, page 2 starts at 5 and yields records 6 and 7. Page 3 starts
      // at 10, past the end, where the clamp to 0 gives an empty page rather than a negative
      // length.
      const from = (page - firstPage) * 5;
      return {
        records: Array.from({ length: Math.max(0, Math.min(5, held - from)) }, (_, i) => from + i + 1),
      };
    },
    loadCount: async () => count,
  });
  return { list, asked };
}

/** A list whose page and count answers are released by the test. */
function heldList() {
  const pages: Pending[] = [];
  const asked: Asks = [];
  // Does nothing until loadCount runs and puts the real resolver here. Tests that release the
  // count right after Start therefore rely on Start asking for it before it returns.
  let releaseCount: (n: number | undefined) => void = () => undefined;
  const list = new PagedListModel<number>({
    firstPage: 1,
    // asked keeps the whole history, while pages holds just the requests still open. That is why
    // report can count asks even after answers have been taken out of pages.
    loadPage: (page) => new Promise((resolve) => (asked.push(page), pages.push({ page, resolve }))),
    loadCount: () => new Promise((resolve) => (releaseCount = resolve)),
  });
  // The page must have an open request. If it was asked for twice, the older request is answered
  // first.
  const answer = (page: number, r: PageResult<number> | undefined) => {
    const i = pages.findIndex((p) => p.page === page);
    pages.splice(i, 1)[0].resolve(r);
  };
  return { list, pages, asked, answer, count: (n: number | undefined) => releaseCount(n) };
}

/**
 * Page 2 gives 6 to 10, so records in page order read as consecutive numbers.
 */
const recordsOf = (page: number) => ({ records: [1, 2, 3, 4, 5].map((i) => (page - 1) * 5 + i) });

/**
 * The view reports the end, `times` over; each report waits out its delay and is handled
 * (the page number moves on, or a failed page is asked for again) before the next.
 */
async function report(list: PagedListModel<unknown>, asked: Asks, times = 1) {
  for (let i = 0; i < times; i++) {
    // Both values are read before the report, since either may change as soon as the delay ends.
    // Waiting on the page number alone would hang when a report asks again for a failed page.
    const index = list.UpLoadIndex;
    const asks = asked.length;
    list.UpLoad();
    jest.advanceTimersByTime(1000);
    await until(() => list.UpLoadIndex > index || asked.length > asks);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('paging against the count', () => {
  // [count, records held by the server, reports, pages asked for, list ended, records shown]
  it.each([
    [0, 0, 1, [1], true, 0],
    [5, 5, 1, [1], true, 5],
    [6, 6, 1, [1, 2], false, 6],
    [6, 6, 2, [1, 2], true, 6],
    [7, 7, 1, [1, 2], false, 7],
  ])('count %p, %p held, %p reports: asks %p', async (count, held, reports, asked, ended, shown) => {
    const { list, asked: pages } = serverList(held, count);
    list.Start();
    // The count has to be in before reporting, as a report made without it would wait for it.
    await until(() => list.HomeIndex === count);
    await report(list, pages, reports);
    await until(() => expect(list.HomeList).toHaveLength(shown));
    expect(pages).toEqual(asked);
    expect(list.HomeUpLoadType).toBe(!ended);
    expect(list.HomeList).toHaveLength(shown);
  });

  it('a count of 99 asks for pages 1 to 20 and never 21, whatever the server holds', async () => {
    // 99 records at five a page make 20 pages, although the server could fill 100. The last page
    // comes back full, so 100 records show: the count limits the pages asked for, not the records
    // kept.
    const { list, asked } = serverList(500, 99);
    list.Start();
    await until(() => list.HomeIndex === 99);
    await report(list, asked, 25);
    await until(() => expect(list.HomeList).toHaveLength(100));
    expect(asked).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(list.HomeList).toHaveLength(100);
    expect(list.HomeUpLoadType).toBe(false);
    // the page number still advances after the end
    expect(list.UpLoadIndex).toBe(26);
  });

  it('an unknown count (count answer without a list) ends the list at the first report', async () => {
    const { list, asked } = serverList(20, undefined);
    list.Start();
    // The count is undefined here, so HomeIndex offers nothing to wait for; the first page's
    // records are awaited instead.
    await until(() => expect(list.HomeList).toHaveLength(5));
    await report(list, asked);
    expect(asked).toEqual([1]);
    expect(list.HomeUpLoadType).toBe(false);
    expect(list.HomeList).toHaveLength(5);
  });

  it('pages numbered from 0 take the count from the page answers', async () => {
    const asked: number[] = [];
    // With no loadCount given, total is the one source of the count. Eleven records fill pages 0
    // and 1 and leave one for page 2, so of the three reports two ask for pages and the last finds
    // the end.
    const list = new PagedListModel<number>({
      firstPage: 0,
      loadPage: async (page) => {
        asked.push(page);
        return {
          records: page < 2 ? [page * 5 + 1, page * 5 + 2, page * 5 + 3, page * 5 + 4, page * 5 + 5] : [11],
          total: 11,
        };
      },
    });
    list.Start();
    await until(() => list.HomeIndex === 11);
    await report(list, asked, 3);
    await until(() => expect(list.HomeList).toHaveLength(11));
    expect(asked).toEqual([0, 1, 2]);
    expect(list.HomeIndex).toBe(11);
    expect(list.HomeUpLoadType).toBe(false);
    expect(list.HomeList).toHaveLength(11);
  });

  it('reports that come faster than the delay each advance and each ask for their own page', async () => {
    const { list, asked } = serverList(30, 30);
    list.Start();
    await until(() => list.HomeIndex === 30);
    // The first report falls due at 1000 ms and the second at 1500. The clock stops at exactly
    // 1500, so both are handled, and the second must neither cancel nor repeat the first.
    list.UpLoad();
    jest.advanceTimersByTime(500);
    list.UpLoad();
    jest.advanceTimersByTime(1000);
    await until(() => expect(asked).toEqual([1, 2, 3]));
    expect(list.UpLoadIndex).toBe(3);
  });
});

describe('refresh', () => {
  it('after the end: loading again, empty until page 1 comes, paging against the first count', async () => {
    const h = heldList();
    h.list.Start();
    h.answer(1, recordsOf(1));
    h.count(6);
    await until(() => h.list.HomeIndex === 6 && h.list.HomeList.length === 5);
    await report(h.list, h.asked);
    h.answer(2, { records: [6] });
    await until(() => expect(h.list.HomeList).toHaveLength(6));
    await report(h.list, h.asked);
    expect(h.list.HomeUpLoadType).toBe(false);

    h.list.Update();
    // Old records stay visible for the whole delay; the list is emptied and page 1 asked for at
    // the thousandth millisecond, in the same timer call, as the checks follow with no wait
    // between.
    jest.advanceTimersByTime(999);
    expect(h.list.HomeList).toHaveLength(6);
    jest.advanceTimersByTime(1);
    expect(h.list.HomeUpLoadType).toBe(true);
    expect(h.list.HomeList).toEqual([]);
    expect(h.list.UpLoadIndex).toBe(1);
    expect(h.pages.map((p) => p.page)).toEqual([1]);
    h.answer(1, recordsOf(1));
    await until(() => expect(h.list.HomeList).toHaveLength(5));
    // the count is not asked again and still holds
    await report(h.list, h.asked);
    // Page 1 has been answered and removed, so the open request is a new one for page 2, which the
    // model can only want if it still knows the count of 6.
    expect(h.pages.map((p) => p.page)).toEqual([2]);
    expect(h.list.HomeIndex).toBe(6);
  });

  it('drops an answer to a page asked for before the refresh', async () => {
    const h = heldList();
    h.list.Start();
    h.count(20);
    h.answer(1, recordsOf(1));
    await until(() => h.list.HomeIndex === 20 && h.list.HomeList.length === 5);
    await report(h.list, h.asked);
    // Page 2 is still open at this point. After the delay two requests are pending, the old one
    // for page 2 and the new one for page 1.
    h.list.Update();
    jest.advanceTimersByTime(1000);
    h.answer(2, recordsOf(2)); // sent before the refresh
    h.answer(1, recordsOf(1));
    // page 2 was answered first: by the time page 1 shows, it has been dropped or taken
    await until(() => h.list.HomeList.length > 0);
    expect(h.list.HomeList).toEqual([1, 2, 3, 4, 5]);
  });

  it('calls the screen back when the delay ends', () => {
    const onRefresh = jest.fn();
    const list = new PagedListModel<number>({
      firstPage: 1,
      loadPage: async () => ({ records: [] }),
      onRefresh,
    });
    list.Update();
    jest.advanceTimersByTime(999);
    expect(onRefresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('failures and timing of answers', () => {
  it('a failed page is asked for again at the next report, then paging goes on (deliberate change: a failed page was lost)', async () => {
    const h = heldList();
    h.list.Start();
    h.count(15);
    h.answer(1, recordsOf(1));
    await until(() => h.list.HomeIndex === 15 && h.list.HomeList.length === 5);
    await report(h.list, h.asked);
    // The page number has already moved on to 2, so the next report must repeat that page instead
    // of going on to 3.
    h.answer(2, undefined);
    // a failure shows nowhere but in what the next report asks for
    await settled();
    expect(h.list.HomeList).toHaveLength(5);

    await report(h.list, h.asked);
    // The failed request left the array when it was answered, so this 2 is a second request.
    expect(h.pages.map((p) => p.page)).toEqual([2]);
    h.answer(2, recordsOf(2));
    await until(() => expect(h.list.HomeList).toHaveLength(10));
    await report(h.list, h.asked);
    h.answer(3, recordsOf(3));
    await until(() => expect(h.list.HomeList).toEqual(Array.from({ length: 15 }, (_, i) => i + 1)));
  });

  it('a failed first page of a list without a count request is asked for again', async () => {
    let fail = true;
    const asked: number[] = [];
    const list = new PagedListModel<number>({
      firstPage: 0,
      loadPage: async (page) => {
        asked.push(page);
        return fail ? undefined : { records: [1], total: 1 };
      },
    });
    list.Start();
    // the failure shows nowhere but in what the next report asks for
    await settled();
    fail = false;
    await report(list, asked);
    // The single report is spent on repeating page 0. It does not also end the list, although the
    // total of 1 that comes back leaves nothing further to ask for.
    expect(asked).toEqual([0, 0]);
    await until(() => expect(list.HomeList).toEqual([1]));
    expect(list.HomeUpLoadType).toBe(true);
  });

  it('a report before the count answer waits for it, then asks for the next page', async () => {
    const h = heldList();
    h.list.Start();
    // Page 1 is in and the count is not, so the report below cannot yet tell whether a second page
    // exists.
    h.answer(1, recordsOf(1));
    await until(() => expect(h.list.HomeList).toHaveLength(5));
    h.list.UpLoad();
    jest.advanceTimersByTime(1000);
    // the report has nothing to show for itself until the count comes
    await settled();
    expect(h.list.HomeUpLoadType).toBe(true);
    expect(h.pages).toEqual([]);
    // Twelve records make three pages, so the waiting report turns into a request for page 2 with
    // no new report.
    h.count(12);
    await until(() => expect(h.pages.map((p) => p.page)).toEqual([2]));
    expect(h.list.HomeUpLoadType).toBe(true);
  });

  it('pages answered out of order show in page order', async () => {
    const h = heldList();
    h.list.Start();
    h.count(15);
    await until(() => h.list.HomeIndex === 15);
    // Both reports are handled while page 1 is still open, so three requests are out together and
    // can be answered in any order.
    await report(h.list, h.asked, 2);
    expect(h.pages.map((p) => p.page)).toEqual([1, 2, 3]);
    h.answer(3, recordsOf(3));
    h.answer(1, recordsOf(1));
    h.answer(2, recordsOf(2));
    await until(() => expect(h.list.HomeList).toEqual(Array.from({ length: 15 }, (_, i) => i + 1)));
  });

  it('nothing changes after the list is disposed', async () => {
    const h = heldList();
    h.list.Start();
    // Leaves a delay running, so that disposal is tested against a timer as well as against the
    // two open answers.
    h.list.UpLoad();
    h.list.dispose();
    h.count(10);
    h.answer(1, recordsOf(1));
    jest.advanceTimersByTime(1000);
    // nothing comes of any of it: all there is to wait for is that it has played out
    await settled();
    expect(h.list.HomeList).toEqual([]);
    expect(h.list.HomeIndex).toBeUndefined();
    // The delay has passed in full, yet the report it belonged to must not move the page number.
    expect(h.list.UpLoadIndex).toBe(1);
  });
});

/**
 * Waits out the paging delay, `times` over. What a delay sets off may be a page asked for and
 * answered, the end, or nothing at all, so each is let settle in full before the next delay.
 */
async function delays(times = 1) {
  for (let i = 0; i < times; i++) {
    // act is needed because some callers have the list on screen, where an expiring delay redraws
    // it.
    act(() => jest.advanceTimersByTime(1000));
    await settled();
  }
}

/**
 * The end is in view when offset plus visible height reaches the content height: 0 + 600 passes
 * 300 here but falls short of 3000 below.
 */
const SHORT = { visible: 600, content: 300, offset: 0 };
const TALL = { visible: 600, content: 3000, offset: 0 };

describe('a list whose end is in view asks for what is missing by itself', () => {
  // [case, sizes, count, held, pages asked, ended]
  it.each([
    ['shorter than its screen: every page, then the end', SHORT, 8, 8, [1, 2], true],
    ['shorter than its screen with a count of 0: the end', SHORT, 0, 0, [1], true],
    ['scrolled to its end', { visible: 600, content: 3000, offset: 2400 }, 8, 8, [1, 2], true],
    ['taller than its screen: waits for the scroll', TALL, 8, 8, [1], false],
    ['not laid out yet: waits', { visible: 0, content: 0, offset: 0 }, 8, 8, [1], false],
  ])('%s', async (_case, sizes, count, held, asked, ended) => {
    const { list, asked: pages } = serverList(held, count);
    list.Measure(sizes);
    list.Start();
    await until(() => list.HomeIndex === count);
    // More delays than any row needs, so a request beyond the expected ones would have time to
    // appear.
    await delays(4);
    expect(pages).toEqual(asked);
    expect(list.More).toBe(!ended);
  });

  it('a list of one order with the count in its page ends by itself', async () => {
    const asked: number[] = [];
    const list = new PagedListModel<number>({
      firstPage: 0,
      emptyFirstPage: true,
      // The single record comes with its own total, so page 0 settles both. The delays that follow
      // must end the list without asking for page 1.
      loadPage: async (page) => (asked.push(page), { records: page === 0 ? [1] : [], total: 1 }),
    });
    list.Measure(SHORT);
    list.Start();
    await until(() => expect(list.HomeList).toEqual([1]));
    expect(list.More).toBe(true);
    await delays(3);
    expect(asked).toEqual([0]);
    expect(list.More).toBe(false);
  });

  it('asks once per answer, with the paging delay, also when the view reports the end too', async () => {
    const { list, asked } = serverList(20, 20);
    list.Measure(SHORT);
    list.Start();
    await until(() => list.HomeIndex === 20 && list.HomeList.length === 5);
    // The model already has its own report under way for this end. The two must lead to one
    // request: after the delay the pages are 1 and 2, not 1, 2 and 3.
    list.UpLoad(); // the view's own report of the same end
    jest.advanceTimersByTime(999);
    await settled();
    expect(asked).toEqual([1]);
    await delays(1);
    expect(asked).toEqual([1, 2]);
    await delays(1);
    expect(asked).toEqual([1, 2, 3]);
  });

  it('a failed page is asked for again a delay after each failure, then the list ends', async () => {
    let failures = 2;
    const asked: number[] = [];
    const list = new PagedListModel<number>({
      firstPage: 1,
      loadPage: async (page) => {
        asked.push(page);
        // The comma expression counts the failure down and returns undefined, so the first two
        // requests fail and the third succeeds.
        if (failures > 0) return ((failures -= 1), undefined);
        return recordsOf(page);
      },
      loadCount: async () => 5,
    });
    list.Measure(SHORT);
    list.Start();
    await until(() => list.HomeIndex === 5);
    expect(list.More).toBe(true);
    // The clock moves one delay at a time, so each step shows one repeat of page 1. A quicker
    // retry would put extra entries in asked.
    await delays(1);
    expect(asked).toEqual([1, 1]);
    await delays(1);
    expect(asked).toEqual([1, 1, 1]);
    expect(list.HomeList).toHaveLength(5);
    // Five records fit one page, so what remains is to find the end, with no fourth request.
    await delays(2);
    expect(asked).toEqual([1, 1, 1]);
    expect(list.More).toBe(false);
  });

  it('page 1 hanging after the count came: page 2 shows, the list says "loading" until page 1, asked again, has come', async () => {
    const h = heldList();
    h.list.Measure(SHORT);
    h.list.Start();
    h.count(6);
    await until(() => h.list.HomeIndex === 6);
    await delays(1); // nothing is answered yet: no report of its own
    expect(h.pages.map((p) => p.page)).toEqual([1]);
    // Unlike the model's own report, one from the view is not held back by an open page, so page 2
    // is asked for while page 1 is pending.
    await report(h.list, h.asked); // the view's report, while page 1 hangs
    h.answer(2, { records: [6] });
    await until(() => expect(h.list.HomeList).toEqual([6]));
    // Page 2 is the last of the two pages that 6 records need, but the list must not end while the
    // records of page 1 are absent.
    await delays(2);
    expect(h.list.HomeList).toEqual([6]);
    expect(h.list.More).toBe(true);
    h.answer(1, undefined); // the time-out
    // a failure shows nowhere but in what is asked for a delay later
    await settled();
    // The failure alone sends nothing; the repeat waits for a paging delay, as the next lines
    // show.
    expect(h.pages).toEqual([]);
    await delays(1);
    expect(h.pages.map((p) => p.page)).toEqual([1]);
    h.answer(1, recordsOf(1));
    // Page 1 arrives after page 2 and still has to come first in the list.
    await until(() => expect(h.list.HomeList).toHaveLength(6));
    await delays(2);
    expect(h.list.HomeList).toEqual([1, 2, 3, 4, 5, 6]);
    expect(h.list.More).toBe(false);
    expect(h.pages).toEqual([]);
  });

  it('a refresh asks again for a count that failed, and pages against it', async () => {
    let count: number | undefined = undefined;
    const counts: number[] = [];
    const asked: number[] = [];
    const list = new PagedListModel<number>({
      firstPage: 1,
      loadPage: async (page) => (asked.push(page), recordsOf(page)),
      // Reads the variable at the time of each call, so changing it later alters the next answer.
      // Just the length of counts matters: it is the number of calls.
      loadCount: async () => (counts.push(1), count),
    });
    list.Start();
    await until(() => expect(list.HomeList).toHaveLength(5));
    await report(list, asked);
    expect(list.More).toBe(false);
    count = 10;
    list.Update();
    await delays(1);
    // The refresh repeated the count request because the first came back undefined. With 10 now
    // known, the following report asks for page 2 where the earlier one ended the list.
    expect(counts).toHaveLength(2);
    await report(list, asked);
    expect(asked).toEqual([1, 1, 2]);
    await until(() => expect(list.HomeList).toHaveLength(10));
    // A count that came is not asked again.
    list.Update();
    await delays(1);
    expect(counts).toHaveLength(2);
  });
});

describe('drawing', () => {
  it('draws header, records and a footer that follows the end of the list', async () => {
    const { list } = serverList(5, 5);
    list.Start();
    // Both answers are in before the first drawing, so the screen starts with five rows and the
    // loading footer.
    await until(() => list.HomeIndex === 5 && list.HomeList.length === 5);
    render(
      <PagedList
        testID="list"
        list={list}
        Header={<Text>头部</Text>}
        HomeItem={(n) => <Text>{`第${n}条`}</Text>}
      />,
    );
    expect(screen.getByText('头部')).toBeTruthy();
    expect(screen.getByText('第1条')).toBeTruthy();
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    fireEvent(screen.getByTestId('list'), 'onEndReached');
    // Reaching the end takes effect after the paging delay. Page 1 already holds all five records,
    // so the footer turns to the end text.
    act(() => jest.advanceTimersByTime(1000));
    await until(() => screen.queryByText(FOOTER_END) !== null);

    fireEvent(screen.getByTestId('list'), 'onRefresh');
    act(() => jest.advanceTimersByTime(1000));
    // The refresh clears the records before loading page 1, so the row's return means the new
    // answer has come; the footer is then back to loading.
    await until(() => screen.queryByText('第1条') !== null);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    expect(screen.getByTestId('list').props.refreshing).toBe(false);
  });

  it('a list shorter than its screen turns to the end by itself, with no report from the scroll', async () => {
    const { list, asked } = serverList(3, 3);
    render(<PagedList testID="list" list={list} Header={null} HomeItem={(n) => <Text>{`第${n}条`}</Text>} />);
    // Gives the view its sizes before the list starts. No onEndReached is fired in this test, so
    // the end can come only from the model's own reports.
    tallScreen(screen.getByTestId('list'));
    list.Start();
    await until(() => list.HomeList.length === 3);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    await delays(2);
    expect(screen.getByText(FOOTER_END)).toBeTruthy();
    expect(asked).toEqual([1]);
  });

  it('a new page draws its own records only; the header and the footer follow without the records', async () => {
    const { list } = serverList(10, 10);
    list.Start();
    await until(() => list.HomeIndex === 10 && list.HomeList.length === 5);
    // Each call of the row builder is recorded, so a row drawn twice would appear twice. Header is
    // passed as a component, not an element, to let its renders be counted too.
    const drawn: number[] = [];
    let headers = 0;
    function Header() {
      headers += 1;
      return <Text>头部</Text>;
    }
    const item = (n: number) => {
      drawn.push(n);
      return <Text>{`第${n}条`}</Text>;
    };
    render(<PagedList testID="list" list={list} Header={Header} HomeItem={item} />);
    tallScreen(screen.getByTestId('list'));
    // Hides the outer helper of the same name: this one goes through the view and leaves the
    // waiting to the caller.
    const report = () => {
      fireEvent(screen.getByTestId('list'), 'onEndReached');
      act(() => jest.advanceTimersByTime(1000));
    };
    report();
    // the list draws new rows in batches of its own timing: waitFor lets that time pass
    await waitFor(() => screen.getByText('第10条'));
    // Each number once: adding page 2 did not draw the rows of page 1 again.
    expect(drawn).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    report();
    await until(() => screen.queryByText(FOOTER_END) !== null);
    // The footer changed to the end text, yet no row was redrawn, and the header is still at its
    // first render.
    expect(drawn).toHaveLength(10);
    expect(headers).toBe(1);
  });
});
