/*
 * Tests the browsing record from both ends: opening a product detail writes an entry, and the list
 * screen shows, opens and clears what was written. Entries belong to the user id on the device, so
 * one test switches users by changing that key directly. The list also has to follow a logout
 * while it stays mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { until } from '../../../testing/until';
import { product } from '../../catalogue/__fixtures__/products';
import { ProductDetail } from '../../catalogue/ProductDetail';
import { ServicesProvider } from '../../services';
import { Recent } from '../Recent';

const SESSION = { SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' };

const view = (s: FakeServices, node: React.ReactElement) =>
  render(<ServicesProvider value={s}>{node}</ServicesProvider>);

/**
 * The pattern must match the whole text, so a longer name with anything after the digits is left
 * out.
 */
const shownNames = () => screen.queryAllByText(/^产品\d+$/).map((t) => t.props.children as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('浏览记录', () => {
  it('lists the details opened, newest first, opens one, and 清空 empties it', async () => {
    const s = createFakeServices(SESSION);
    s.server.on(Endpoints.UserFavorites, { status: 404, body: {} });
    // Product 4 is opened twice. The visits 4, 8, 4, 2 leave three entries, 2, 4, 8, because a
    // repeat moves the entry forward instead of adding one.
    for (const id of [4, 8, 4, 2]) {
      const detail = view(s, <ProductDetail route={{ params: { data: product(id) } }} />);
      // Each detail is drawn and then unmounted before the next, or this query would be met by the
      // previous one.
      await until(() => screen.queryByTestId('detail-favourite') !== null);
      detail.unmount();
    }
    view(s, <Recent />);
    await until(() => screen.queryAllByTestId('recent-item').length === 3);
    expect(shownNames()).toEqual(['产品2', '产品4', '产品8']);
    fireEvent.press(screen.getAllByTestId('recent-item')[2]);
    expect(s.nav.last()).toEqual({ op: 'navigate', name: 'ProductDetail', params: { id: '8' } });

    fireEvent.press(screen.getByText('清空'));
    await until(() => screen.queryByTestId('recent-empty') !== null);
    await until(() => s.toasts.texts().includes('已清空浏览记录'));
    expect(await s.recent.list()).toEqual([]);
  });

  it('shows only the logged-in user’s, and follows a logout', async () => {
    const s = createFakeServices(SESSION);
    await s.recent.seen(product(1));
    await s.device.setItem('UserId', '9');
    await s.recent.seen(product(9));
    await s.device.setItem('UserId', '7');
    await s.stores.LoginStore.GetUserName();
    view(s, <Recent />);
    await until(() => expect(shownNames()).toEqual(['产品1']));
    // The keys leave the device before the store is cleaned, so whatever the store's change sets
    // off finds no user there.
    await Promise.all([s.device.removeItem('UserId'), s.device.removeItem('SessionKey')]);
    s.stores.LoginStore.CleanUser();
    await until(() => screen.queryByTestId('recent-empty') !== null);
  });
});
