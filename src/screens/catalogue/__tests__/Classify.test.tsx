import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, flush, type FakeServices } from '../../../testing/fakeServices';
import { FOOTER_END, FOOTER_LOADING } from '../../../widgets/PagedList';
import { ServicesProvider } from '../../services';
import { Classify } from '../Classify';
import { product, productServer } from '../__fixtures__/products';

const DAY_TOURS = { name: '一日游', image: 'ico_shoe', index: 3 };

async function show(s: FakeServices) {
  render(
    <ServicesProvider value={s}>
      <Classify route={{ params: { data: DAY_TOURS } }} />
    </ServicesProvider>,
  );
  await act(() => flush(10));
}

async function endReached() {
  fireEvent(screen.getByTestId('classify-list'), 'onEndReached');
  await act(async () => {
    jest.advanceTimersByTime(1000);
    await flush(10);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Classify', () => {
  it('sends the category as one whole number in both requests, under the entry name', async () => {
    const s = createFakeServices();
    s.server.on(Endpoints.MajorList, productServer(7));
    await show(s);
    expect(screen.getByText('一日游')).toBeTruthy();
    expect(
      s.server.sent(Endpoints.MajorList).map((p) => [p.category_id_list, p.page_size, p.page_num]),
    ).toEqual([
      [3, 5, 1],
      [3, 99, 1],
    ]);
    fireEvent.press(screen.getAllByTestId('product-card')[0]);
    expect(s.nav.last()).toEqual({ op: 'navigate', name: 'ProductDetail', params: { data: product(1) } });
  });

  it('7 products: page 2 after the first report, the end at the second', async () => {
    const s = createFakeServices();
    s.server.on(Endpoints.MajorList, productServer(7));
    await show(s);
    await endReached();
    expect(s.server.sent(Endpoints.MajorList).map((p) => p.page_num)).toEqual([1, 1, 2]);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    await endReached();
    expect(screen.getByText(FOOTER_END)).toBeTruthy();
    expect(s.server.sent(Endpoints.MajorList)).toHaveLength(3);
  });

  it('a category without products shows the footer, ending at the first report', async () => {
    const s = createFakeServices();
    s.server.on(Endpoints.MajorList, productServer(0));
    await show(s);
    expect(screen.queryAllByTestId('product-card')).toHaveLength(0);
    await endReached();
    expect(screen.getByText(FOOTER_END)).toBeTruthy();
  });
});
