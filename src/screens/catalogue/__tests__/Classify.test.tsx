/*
 * Tests the Classify screen with a fake product server: its opening requests, paging down to the
 * footer, and a category without products. The screen opens with a page of 5 and a request of size
 * 99 whose answer serves as the count that paging is judged against. Timers are faked, so
 * endReached both reports the list's end and moves the clock past the paging delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { until } from '../../../testing/until';
import { FOOTER_END, FOOTER_LOADING } from '../../../widgets/PagedList';
import { ServicesProvider } from '../../services';
import { Classify } from '../Classify';
import { product, productServer } from '../__fixtures__/products';

/**
 * index is the part that reaches the server, as category_id_list; name is the title shown.
 */
const DAY_TOURS = { name: '一日游', image: 'ico_shoe', index: 3 };

/** Shows the category, its first page and the count asked for. */
async function show(s: FakeServices) {
  render(
    <ServicesProvider value={s}>
      <Classify route={{ params: { data: DAY_TOURS } }} />
    </ServicesProvider>,
  );
  // Waits for the requests to leave, not for their answers to be drawn; a test that needs cards
  // waits for them itself.
  await until(() => s.server.sent(Endpoints.MajorList).length === 2);
}

/** The list's report of its end, and its paging delay. */
function endReached() {
  fireEvent(screen.getByTestId('classify-list'), 'onEndReached');
  act(() => jest.advanceTimersByTime(1000));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Classify', () => {
  it('sends the category as one whole number in both requests, under the entry name', async () => {
    const s = createFakeServices();
    s.server.on(Endpoints.MajorList, productServer(7));
    await show(s);
    await until(() => screen.queryAllByTestId('product-card').length > 0);
    expect(screen.getByText('一日游')).toBeTruthy();
    expect(
      s.server.sent(Endpoints.MajorList).map((p) => [p.category_id_list, p.page_size, p.page_num]),
    ).toEqual([
      [3, 5, 1],
      [3, 99, 1],
    ]);
    // The tap passes the whole record on, not just its id.
    fireEvent.press(screen.getAllByTestId('product-card')[0]);
    expect(s.nav.last()).toEqual({ op: 'navigate', name: 'ProductDetail', params: { data: product(1) } });
  });

  it('7 products: page 2 after the first report, the end at the second', async () => {
    const s = createFakeServices();
    s.server.on(Endpoints.MajorList, productServer(7));
    await show(s);
    endReached();
    await until(() => s.server.sent(Endpoints.MajorList).length === 3);
    // Page 1 appears twice because the count request also asks for page 1; the third entry is the
    // real second page.
    expect(s.server.sent(Endpoints.MajorList).map((p) => p.page_num)).toEqual([1, 1, 2]);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    // Pages 1 and 2 bring 5 + 2 = 7 records, the full count, so this report ends the list without
    // a fourth request.
    endReached();
    await until(() => screen.queryByText(FOOTER_END) !== null);
    expect(s.server.sent(Endpoints.MajorList)).toHaveLength(3);
  });

  it('a category without products shows the footer, ending at the first report', async () => {
    const s = createFakeServices();
    s.server.on(Endpoints.MajorList, productServer(0));
    await show(s);
    endReached();
    await until(() => screen.queryByText(FOOTER_END) !== null);
    expect(screen.queryAllByTestId('product-card')).toHaveLength(0);
  });
});
