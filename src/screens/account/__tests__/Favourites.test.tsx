/*
 * Exercises favourites from both places that change them, the heart on the product detail and the
 * list of kept products. A small in-memory server applies add, remove and list to one array and
 * hands that array to the test, which can then compare what the screen shows with what the server
 * holds. Tests differ mainly in what they start from: a session or none, products already held,
 * products that are gone, or a server that refuses or lacks the path. Screens are rendered inside
 * the services they read, with the detail panels supplied through their slot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { ParamRecord } from '../../../api/canonical';
import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { product } from '../../catalogue/__fixtures__/products';
import { DetailPanels } from '../../catalogue/DetailPanels';
import { DetailPanelsSlot, ProductDetail } from '../../catalogue/ProductDetail';
import { ServicesProvider } from '../../services';
import { Favourites } from '../Favourites';
import { UserIndex } from '../UserIndex';

const SESSION = { SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' };

/** The reference server's favourites in memory; `gone` products answer as null. */
function serve(s: FakeServices, held: number[] = [], gone: number[] = []) {
  // The copy keeps the caller's array untouched. The returned one is changed in place by later
  // requests, so a test that holds it sees each add and remove.
  const kept = [...held];
  s.server.on(Endpoints.UserFavorites, (p: ParamRecord) => {
    const id = Number(p.major_product_id);
    // New ids go to the front, which makes the list newest first. An id already held is neither
    // doubled nor moved.
    if (p.action === 'add' && !kept.includes(id)) kept.unshift(id);
    // Without the includes check an unknown id would give indexOf -1, and splice(-1, 1) would drop
    // the last favourite instead.
    if (p.action === 'remove' && kept.includes(id)) kept.splice(kept.indexOf(id), 1);
    // The time falls by one per position, 2000, 1999, 1998, so sorting by time and keeping the
    // array's order give the same list.
    const favorites = kept.map((k, i) => ({
      major_product_id: k,
      added_time: 2000 - i,
      product: gone.includes(k) ? null : product(k),
    }));
    return { code: '0000', data: p.action === 'list' ? { favorites } : {} };
  });
  return kept;
}

function view(s: FakeServices, node: React.ReactElement) {
  return render(
    <ServicesProvider value={s}>
      {/* The panels as the navigator gives them. */}
      <DetailPanelsSlot.Provider value={DetailPanels}>{node}</DetailPanelsSlot.Provider>
    </ServicesProvider>,
  );
}

const heart = () => screen.getByTestId('detail-favourite');
const rows = () => screen.queryAllByTestId('favourites-item');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the heart on the product detail', () => {
  it('toggles at once, says so, and the server keeps it', async () => {
    const s = createFakeServices(SESSION);
    const kept = serve(s);
    view(s, <ProductDetail route={{ params: { data: product(3) } }} />);
    // The heart is pressed only once its label shows the unkept state, so the press is known to be
    // an add.
    await until(() => heart().props.accessibilityLabel === '收藏');
    fireEvent.press(heart());
    await until(() => heart().props.accessibilityLabel === '已收藏');
    expect(s.toasts.texts()).toEqual(['已收藏']);
    // The server's array is waited for on its own, because the label and the toast may change
    // before the request has arrived.
    await until(() => kept.includes(3));
    fireEvent.press(heart());
    await until(() => heart().props.accessibilityLabel === '收藏' && kept.length === 0);
    expect(s.toasts.texts()).toEqual(['已收藏', '已取消收藏']);
  });

  it('flips back and says why when the server refuses', async () => {
    const s = createFakeServices(SESSION);
    serve(s);
    view(s, <ProductDetail route={{ params: { data: product(3) } }} />);
    await until(() => heart().props.accessibilityLabel === '收藏');
    // The refusal replaces the working answer only after the heart is drawn, so the press meets it
    // and the opening read does not.
    s.server.on(Endpoints.UserFavorites, { code: '3001', msg: '商品不存在或已下架' });
    fireEvent.press(heart());
    await until(() => s.toasts.texts().includes('商品不存在或已下架'));
    expect(heart().props.accessibilityLabel).toBe('收藏');
    // The device copy must be undone along with the label, or the product would still be kept
    // locally after the server said no.
    expect(await s.favourites.local()).toEqual([]);
  });

  it('asks a user who is not logged in to log in, and keeps nothing', async () => {
    const s = createFakeServices();
    view(s, <ProductDetail route={{ params: { data: product(3) } }} />);
    await until(() => heart().props.accessibilityLabel === '收藏');
    fireEvent.press(heart());
    await until(() => screen.queryByTestId('login-modal') !== null);
    expect(heart().props.accessibilityLabel).toBe('收藏');
    // Without a session not even the read of the favourites may go out, so the list of requests is
    // empty from the first render on.
    expect(s.server.sent(Endpoints.UserFavorites)).toEqual([]);
    expect(s.toasts.texts()).toEqual([]);
  });

  it('shows a product kept on another device as kept', async () => {
    const s = createFakeServices(SESSION);
    serve(s, [3]);
    view(s, <ProductDetail route={{ params: { data: product(3) } }} />);
    await until(() => heart().props.accessibilityLabel === '已收藏');
  });
});

describe('我的收藏', () => {
  it('opens from the user centre, lists newest first, and opens a product', async () => {
    const s = createFakeServices(SESSION);
    s.server.on(Endpoints.GetUserInfo, { code: '0000', data: {} });
    view(s, <UserIndex />);
    fireEvent.press(screen.getByTestId('user-favourites'));
    await until(() => s.nav.last()?.name === 'Favourites');
    // Taking the user centre down first keeps its texts and test ids out of the queries on the
    // list rendered next.
    screen.unmount();

    serve(s, [5, 2, 9]);
    view(s, <Favourites />);
    await until(() => rows().length === 3);
    // The ids 5, 2, 9 are in no numeric order, so a list sorted by id would fail here.
    expect(screen.getAllByText(/^产品\d$/).map((t) => t.props.children)).toEqual(['产品5', '产品2', '产品9']);
    fireEvent.press(rows()[1]);
    // Row 1 is product 2. The list passes just the id, as a string, where other openers hand over
    // the whole record.
    expect(s.nav.last()).toEqual({ op: 'navigate', name: 'ProductDetail', params: { id: '2' } });
  });

  it('removes one with a long press, on the server too', async () => {
    const s = createFakeServices(SESSION);
    const kept = serve(s, [5, 2]);
    view(s, <Favourites />);
    await until(() => rows().length === 2);
    fireEvent(rows()[0], 'longPress');
    await until(() => rows().length === 1 && kept.length === 1);
    expect(kept).toEqual([2]);
    expect(s.toasts.texts()).toEqual(['已取消收藏']);
  });

  it('shows a product that is gone as 已下架, with 删除', async () => {
    const s = createFakeServices(SESSION);
    // Product 2 is held and also gone, so the server still lists it but with a null product.
    const kept = serve(s, [5, 2], [2]);
    view(s, <Favourites />);
    await until(() => rows().length === 2);
    expect(screen.getAllByTestId('favourites-gone')).toHaveLength(1);
    // Only the gone one has the control on the phone; a long press serves the others.
    const remove = screen.getAllByTestId('favourites-remove');
    expect(remove).toHaveLength(1);
    // The gone product sits second. Pressing its row gives a toast and must not navigate.
    fireEvent.press(rows()[1]);
    expect(s.toasts.texts()).toEqual(['该商品已下架']);
    expect(s.nav.calls).toEqual([]);
    fireEvent.press(remove[0]);
    await until(() => rows().length === 1 && kept.length === 1);
  });

  it('without the server path, lists the device copy and finds out which products are gone', async () => {
    const s = createFakeServices(SESSION);
    // With the favourites path answering 404, the service falls back to the copy on the device.
    // Whether a product still exists then shows from the product list: an empty one for id 4, a
    // record for id 6.
    s.server.on(Endpoints.UserFavorites, { status: 404, body: {} });
    s.server.on(Endpoints.MajorList, (p) => ({
      code: '0000',
      data: { major_product_list: p.major_product_id === '4' ? [] : [product(Number(p.major_product_id))] },
    }));
    // The adds are awaited one by one so that their order is fixed: 4 first, then 6, which makes 6
    // the newest.
    for (const id of [4, 6]) await s.favourites.add(product(id));
    view(s, <Favourites />);
    await until(() => screen.queryAllByTestId('favourites-gone').length === 1);
    expect(rows()).toHaveLength(2);
    // A product that was found has no gone flag at all, undefined and not false. The ids come back
    // as strings although the records hold numbers.
    expect((await s.favourites.local()).map((k) => [k.major_product_id, k.gone])).toEqual([
      ['6', undefined],
      ['4', true],
    ]);
  });

  it('on the web, shows a remove control on every row', async () => {
    const os = Platform.OS;
    Platform.OS = 'web';
    // Platform.OS is shared by the whole file. The finally block puts it back even when an
    // expectation throws, or later tests would run as the web.
    try {
      const s = createFakeServices(SESSION);
      serve(s, [5, 2]);
      view(s, <Favourites />);
      await until(() => rows().length === 2);
      expect(screen.getAllByTestId('favourites-remove')).toHaveLength(2);
    } finally {
      Platform.OS = os;
    }
  });

  it('asks to log in without a session, and lists once logged in', async () => {
    const s = createFakeServices();
    serve(s, [5]);
    view(s, <Favourites />);
    await until(() => screen.queryByTestId('favourites-login') !== null);
    await settled();
    expect(s.server.sent(Endpoints.UserFavorites)).toEqual([]);
    // The login goes through the store while the list stays mounted, so the screen has to notice
    // the new session by itself; nothing is rendered again.
    await act(() =>
      s.stores.LoginStore.LogIn({
        key: SESSION.SessionKey,
        phone: SESSION.PhoneNumber,
        userId: SESSION.UserId,
      }),
    );
    await until(() => rows().length === 1);
  });
});
