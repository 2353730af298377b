/*
 * Drives the order screen through its rendered form against fake services, then checks what
 * reached the server, WeChat, the toasts and the navigator. A test builds its services, `mount`
 * renders the screen with them and waits for the form, presses and typed text fill it in, and
 * `buy` taps the pay button. The test and the screen share one services object, so stores, font
 * scale or a WeChat outcome that must hold from the start are set before `mount`. Timers are faked
 * throughout, so panels close and the screen leaves only when a test moves the clock. The last
 * test calls the model without a screen, to make taps come faster than a render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Value } from '@sinclair/typebox/value';
import { LocaleConfig } from 'react-native-calendars';
import { Dimensions, StyleSheet } from 'react-native';

import { Endpoints } from '../../../api/endpoints';
import { Contract } from '../../../api/schemas';
import type { MajorProduct } from '../../../api/records/catalogue';
import type { UserCoupon } from '../../../api/records/coupons';
import { ACTIVE_YELLOW } from '../../../widgets/BlockButton';
import { createFakeServices, type Reply } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { OrderPay } from '../OrderPay';
import { OrderPayModel } from '../OrderPayModel';
import { buy, formReady, PREPAY } from '../__fixtures__/orderPay';

type Fakes = ReturnType<typeof createFakeServices>;

/**
 * The calendar has to see this as the current day: the date panel test expects December 2026 on
 * opening, the 22nd refused and this day accepted. If the clock of the test run moves, this value
 * and the month titles move with it.
 */
const TODAY = '2026-12-23';

/**
 * Two ticket types are listed, and `price` goes to both the product and the second one, which
 * `mount` picks by default. Tests that leave it out therefore count in tens: 3 units make 30. The
 * first type costs 5, so code reading the wrong index shows up as a wrong price, name or refund
 * rule.
 */
function product(order_form: MajorProduct['order_form'], price: number | string = 10): MajorProduct {
  return {
    major_product_id: 31,
    major_product_shortname: '湖畔乐园',
    major_product_name: '湖畔乐园门票',
    top_image_url: 'https://img.test/31.png',
    use_scope: '成人',
    price,
    share_description: '',
    share_image_url: '',
    major_product_detail_link_https: '',
    major_product_instruction_json: '[]',
    order_form,
    spec_product_id_list: [
      { spec_product_id: 700, spec_product_name: '儿童票', selling_price: 5, allow_refund: 3 },
      { spec_product_id: 701, spec_product_name: '成人票', selling_price: price, allow_refund: 1 },
    ],
  };
}

/**
 * The form words that make the screen ask for a date and the three contact fields; tests pass a
 * subset to switch the others off.
 */
const ALL_WORDS = ['travel_date', 'contact_name', 'id_card', 'address'];

/**
 * Without overrides this is a type 1 coupon with a minimum of 0, so it fits whatever the amount
 * and takes 5 off. A test overrides just the limit it is about, and an id of 9 in a sent order
 * means the default coupon was used.
 */
function coupon(over: Partial<UserCoupon>): UserCoupon {
  return {
    user_coupon_id: 9,
    coupon_id: 4,
    coupon_name: '满减券',
    coupon_type: 1,
    coupon_state: 1,
    reduce_money: 5,
    order_min_total_money: 0,
    order_max_count: 0,
    use_time_begin: 0,
    use_time_end: 0,
    ...over,
  };
}

/**
 * Seeds a session and a phone number, so a tap on pay goes straight to the order instead of the
 * login dialog. `order` may be a failing reply, and a test can register another one later under
 * the same endpoint. The payment state is a function because it has to read the WeChat outcome
 * when asked: a test may set that outcome after this call.
 */
function services(coupons: UserCoupon[] = [], order: Reply = { code: '0000', data: PREPAY }) {
  const s = createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5' });
  s.server.on(Endpoints.UserCouponList, { code: '0000', data: coupons });
  s.server.on(Endpoints.OrderAdd, order);
  // The server hears of the payment as WeChat tells it.
  s.server.on(Endpoints.OrderPayState, () => ({
    code: '0000',
    data: { pay_state: s.wechat.outcome ? 'paid' : 'unpaid' },
  }));
  return s;
}

/**
 * Returns the services it was given or made, so a test can inspect them in one line. Waiting for
 * the form comes before any press, since the coupon list is requested on opening and the coupon
 * row depends on the reply.
 */
async function mount(item: MajorProduct, s: Fakes = services(), index = 1) {
  render(
    <ServicesProvider value={s}>
      <OrderPay route={{ params: { data: item, index } }} />
    </ServicesProvider>,
  );
  await formReady(s);
  return s;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Wrapped in `act` so that state changes made by the timers are rendered before the next query.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const type = (unit: number, field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`contact-${unit}-${field}`), text);
/**
 * Keeps the plain messages and drops toasts of kind `success` and `fail`. That is why a check that
 * passes can expect an empty list although the payment then reports success.
 */
const messages = (s: Fakes) => s.toasts.shown.filter((t) => t.kind === 'message').map((t) => t.text);
/**
 * The total may be built from nested pieces, so the children are flattened and joined before
 * comparing, for example into ￥25.0.
 */
const totalText = () => [screen.getByTestId('total').props.children].flat(3).map(textOf).join('');
/**
 * Collects text depth first: strings and numbers give themselves, an element gives the text of its
 * children, and null, undefined or a boolean gives an empty string. It reads props without
 * rendering, so text that a component makes inside itself is not found.
 */
function textOf(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  const children = (node as { props?: { children?: unknown } })?.props?.children;
  return children === undefined ? '' : [children].flat().map(textOf).join('');
}

/**
 * The calendar's header parts are looked up with this option, which also finds elements hidden
 * from accessibility.
 */
const hidden = { includeHiddenElements: true };
const title = () => screen.getByTestId('calendar.header.title', hidden).props.children;

/**
 * The wait lets the panel finish closing, so that afterwards the coupon's name is found in the row
 * alone. It suits a coupon that fits: a refused one leaves the panel open.
 */
function chooseCoupon(chip: string) {
  press('coupon-row');
  press(chip);
  tick(500);
}
/** The texts of a coupon chip: its name, then the reason when it cannot be used. */
const chipTexts = (chip: string) =>
  within(screen.getByTestId(chip))
    .getAllByText(/./)
    .map((t) => textOf(t));

/**
 * Works for today or a later day; an earlier day leaves the panel open and the date unset.
 */
function pickDay(day: string) {
  press('date-row');
  press(`calendar.day_${day}`);
  tick(500);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('receipt', () => {
  // Index 1 selects the second ticket type, whose `allow_refund` of 1 reads as not refundable. The
  // form asks for a name alone, so neither the date row nor the id card field may appear, and with
  // an empty coupon list a press on the coupon row must open nothing.
  it('shows the chosen ticket type, its refund rule, the grouped phone and no coupon', async () => {
    await mount(product(['contact_name']));
    expect(screen.getByText('成人票')).toBeTruthy();
    expect(screen.getByTestId('unit-price').props.children).toBe('￥10.0');
    expect(screen.getByText('不可退')).toBeTruthy();
    expect(screen.getByText('138-0013-8000')).toBeTruthy();
    expect(screen.getByText('无可用优惠券')).toBeTruthy();
    expect(screen.queryByTestId('date-row')).toBeNull();
    expect(screen.getByPlaceholderText('输入姓名')).toBeTruthy();
    expect(screen.queryByPlaceholderText('输入身份证号')).toBeNull();
    press('coupon-row');
    expect(screen.queryByTestId('coupon-panel')).toBeNull();
  });

  // The store outlives a single visit to the screen. It is dirtied before `mount` with a quantity
  // of 2, a date, a discount and a changed button state, and opening the screen has to reset all
  // four.
  it('starts from quantity 1, no discount and the date prompt whatever the last order left', async () => {
    const s = services();
    const store = s.stores.OrderPayStore;
    store.Plus();
    store.ChangeDate('2027-01-01');
    store.Counpon(3);
    store.PayTips();
    await mount(product(ALL_WORDS), s);
    expect([store.Amout, store.IsTime, Number(store.CounponPrices), store.PayText]).toEqual([
      1,
      '点击选择日期',
      0,
      true,
    ]);
  });
});

describe("labels at the user's text size", () => {
  const designed = Dimensions.get('window');
  // The dimensions are global to the test run, so the designed window is put back or later tests
  // would lay out at the enlarged scale.
  afterEach(() => Dimensions.set({ window: designed, screen: designed }));
  const widthOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).width as number;

  // The scale is set before rendering so the first layout already uses it. The screen is unmounted
  // again because a test calls this twice, first at scale 1 for the designed widths and then at
  // the enlarged scale.
  async function widths(fontScale: number) {
    const window = { ...designed, fontScale };
    Dimensions.set({ window, screen: window });
    await mount(product(['contact_name', 'id_card']));
    const found = [widthOf('规格选择：'), widthOf('身份证号：')];
    screen.unmount();
    return found;
  }

  it.each([
    [1.3, 1.3],
    [2, 2],
    // Beyond 2× the values would have no room left beside their labels.
    [3, 2],
  ])(
    "at font scale %s the labels' column is %s times as wide, one column for the receipt and the contacts (changed: it stayed as designed)",
    async (fontScale, by) => {
      // The expected growth is a ratio to the width at scale 1, so the test survives a change of
      // the designed width. At font scale 3 the ratio must still be 2.
      const [receipt, contact] = await widths(1);
      const [receiptNow, contactNow] = await widths(fontScale);
      expect(receiptNow / receipt).toBeCloseTo(by);
      expect(contactNow).toBeCloseTo(receiptNow);
      expect(contact).toBeCloseTo(receipt);
    },
  );
});

describe('quantity and contact records', () => {
  it('minus at 1 tells the user and keeps the one block', async () => {
    const s = await mount(product(['contact_name']));
    press('minus');
    expect(messages(s)).toEqual(['至少购买一个']);
    expect(screen.getByTestId('amount').props.children).toBe(1);
    expect(screen.getAllByPlaceholderText('输入姓名')).toHaveLength(1);
  });

  // From 1, the 98th press reaches 99 and the remaining two must change nothing. One record per
  // unit is sent even though no contact block is drawn, and the date field carries the prompt text
  // because no day was asked for.
  it('stops at 99 and sends 99 blank records and the prompt for a product that asks for nothing', async () => {
    const s = await mount(product([]));
    for (let i = 0; i < 100; i++) fireEvent.press(screen.getByTestId('plus'));
    expect(screen.getByTestId('amount').props.children).toBe(99);
    expect(screen.queryByTestId('contact-0')).toBeNull();
    await buy(s);
    const [sent] = s.server.sent(Endpoints.OrderAdd);
    expect(sent.amount).toBe(99);
    expect(sent.travel_date).toBe('点击选择日期');
    expect(sent.user_info_list).toEqual(
      Array.from({ length: 99 }, () => ({ address: '', id_card: '', contact_name: '' })),
    );
  });

  // Three blocks are filled and the third is removed. Typing into the first block after the
  // removal shows that the remaining inputs still write to their own records, so a shifted index
  // would put the address in the wrong one.
  it('removes the last block on minus; the others keep what was typed', async () => {
    const s = await mount(product(['contact_name', 'address']));
    press('plus');
    press('plus');
    type(0, 'contact_name', '张三');
    type(1, 'contact_name', '李四');
    type(1, 'address', '西湖路1号');
    type(2, 'contact_name', '王五');
    press('minus');
    expect(screen.queryByTestId('contact-2')).toBeNull();
    type(0, 'address', '湖滨路2号');
    await buy(s);
    expect(s.server.sent(Endpoints.OrderAdd)[0].user_info_list).toEqual([
      { address: '湖滨路2号', id_card: '', contact_name: '张三' },
      { address: '西湖路1号', id_card: '', contact_name: '李四' },
    ]);
  });
});

describe('Pay checks, in order', () => {
  type Unit = { contact_name?: string; id_card?: string; address?: string };
  // Numbers the rule takes carry their right check character: a wrong one asks first (below).
  const ok: Unit = { contact_name: '张三', id_card: '110101199003100014', address: '西湖路1号' };
  // Columns are the case, the form words, the day to pick, the contact units and the message
  // expected, with undefined where the order must go out. The date is checked first, then the
  // units one after another: in the third row the first unit's missing address is reported before
  // the second unit's missing name. An id card needs 18 characters, a year from 18xx to 20xx,
  // month 01 to 12, day 01 to 31 and a digit or x at the end.
  const table: [string, string[], string | undefined, Unit[], string | undefined][] = [
    ['no date before empty names', ALL_WORDS, undefined, [{}], '请选择日期'],
    ['second unit without a name', ALL_WORDS, TODAY, [ok, { ...ok, contact_name: '' }], '请输入用户姓名'],
    ['first unit without an address', ALL_WORDS, TODAY, [{ ...ok, address: '' }, {}], '请输入有效地址'],
    ['birth day 10', ALL_WORDS, TODAY, [ok], undefined],
    ['birth day 20', ALL_WORDS, TODAY, [{ ...ok, id_card: '110101200001200017' }], undefined],
    [
      'birth month 00',
      ALL_WORDS,
      TODAY,
      [{ ...ok, id_card: '110101199000100014' }],
      '请输入18位有效身份证号',
    ],
    ['final x', ALL_WORDS, TODAY, [{ ...ok, id_card: '11010118991231001x' }], undefined],
    ['final X', ALL_WORDS, TODAY, [{ ...ok, id_card: '11010118991231001X' }], undefined],
    ['final Y', ALL_WORDS, TODAY, [{ ...ok, id_card: '11010118991231001Y' }], '请输入18位有效身份证号'],
    ['final A', ALL_WORDS, TODAY, [{ ...ok, id_card: '11010118991231001A' }], '请输入18位有效身份证号'],
    ['birth day 31', ALL_WORDS, TODAY, [{ ...ok, id_card: '110101199001310018' }], undefined],
    ['birth day 32', ALL_WORDS, TODAY, [{ ...ok, id_card: '110101199001320014' }], '请输入18位有效身份证号'],
    ['birth day 39', ALL_WORDS, TODAY, [{ ...ok, id_card: '110101199001390014' }], '请输入18位有效身份证号'],
    ['17 characters', ALL_WORDS, TODAY, [{ ...ok, id_card: '11010119900310001' }], '请输入18位有效身份证号'],
    [
      'an embedded blank',
      ALL_WORDS,
      TODAY,
      [{ ...ok, id_card: '1101011990 3100014' }],
      '请输入18位有效身份证号',
    ],
    ['year 17xx', ALL_WORDS, TODAY, [{ ...ok, id_card: '110101179003100014' }], '请输入18位有效身份证号'],
    ['no id card', ALL_WORDS, TODAY, [{ ...ok, id_card: '' }], '请输入18位有效身份证号'],
    ['a name of blanks', ALL_WORDS, TODAY, [{ ...ok, contact_name: '   ' }], undefined],
    ['an address product ignores names', ['address'], undefined, [{ address: '路' }], undefined],
    ['the words inside a text', 'travel_date,contact_name' as never, undefined, [ok], '请选择日期'],
  ];

  // Units beyond the first need a press on plus before their fields exist. Fields that the form
  // does not ask for are skipped when typing, so one `ok` unit serves forms of different sizes. On
  // success the button still shows the busy text, because the screen leaves a second later and the
  // clock has not moved that far.
  it.each(table)('%s', async (_case, form, date, units, expected) => {
    const s = await mount(product(form));
    if (date) pickDay(date);
    for (let i = 1; i < units.length; i++) press('plus');
    units.forEach((u, i) =>
      Object.entries(u).forEach(
        ([field, text]) => screen.queryByTestId(`contact-${i}-${field}`) && type(i, field, text),
      ),
    );
    await buy(s);
    expect(messages(s)).toEqual(expected ? [expected] : []);
    expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(expected ? 0 : 1);
    expect(screen.getByText(expected ? '立即购买' : '正在购买中...')).toBeTruthy();
  });
});

describe('the order request', () => {
  it('sends exactly the order, with the coupon', async () => {
    const s = await mount(
      product(['travel_date', 'contact_name']),
      services([coupon({ user_coupon_id: 12 })]),
    );
    pickDay('2026-12-31');
    press('plus');
    type(0, 'contact_name', '张三');
    type(1, 'contact_name', '李四');
    press('coupon-row');
    press('coupon-chip-0');
    await buy(s);
    const [sent] = s.server.sent(Endpoints.OrderAdd);
    // Comparing the whole key list, order included, catches an extra field as well as a missing
    // one; `toMatchObject` below would let an extra field pass. `appkey` and `timestamp` are
    // checked by name alone.
    expect(Object.keys(sent)).toEqual([
      'major_product_id',
      'major_product_short_name',
      'spec_product_id',
      'user_cell_number',
      'amount',
      'product_name',
      'user_info_list',
      'sessionkey',
      'travel_date',
      'user_coupon_id',
      'appkey',
      'timestamp',
    ]);
    expect(sent).toMatchObject({
      major_product_id: 31,
      major_product_short_name: '湖畔乐园',
      spec_product_id: 701,
      user_cell_number: '13800138000',
      amount: 2,
      product_name: '成人票',
      user_info_list: [
        { address: '', id_card: '', contact_name: '张三' },
        { address: '', id_card: '', contact_name: '李四' },
      ],
      sessionkey: 'sk-1',
      travel_date: '2026-12-31',
      user_coupon_id: 12,
    });
  });

  // The server refuses any field its schema does not name, in a traveller too.
  it.each<[string, string[], UserCoupon[]]>([
    ['every field of the form and a coupon', ALL_WORDS, [coupon({ user_coupon_id: 12 })]],
    ['a form that asks for nothing', [], []],
  ])('sends a param its schema takes, travellers included: %s', async (_case, form, coupons) => {
    // The form is either full or empty here, so a name in the form means the id card and address
    // inputs exist too.
    const s = await mount(product(form), services(coupons));
    if (form.includes('travel_date')) pickDay('2026-12-31');
    if (form.includes('contact_name')) {
      type(0, 'contact_name', '张三');
      type(0, 'id_card', '110101199003100014');
      type(0, 'address', '西湖路1号');
    }
    if (coupons.length > 0) chooseCoupon('coupon-chip-0');
    await buy(s);
    const [sent] = s.server.sent(Endpoints.OrderAdd);
    // Mapping the errors to their paths makes a failure name the offending fields, which a plain
    // true or false would not.
    expect([...Value.Errors(Contract.OrderAdd.param, sent)].map((e) => e.path)).toEqual([]);
  });

  // A coupon is on offer but left alone. The key itself must be absent, which is stricter than an
  // undefined value.
  it('leaves the coupon out when none was chosen', async () => {
    const s = await mount(product([]), services([coupon({})]));
    await buy(s);
    expect(s.server.sent(Endpoints.OrderAdd)[0]).not.toHaveProperty('user_coupon_id');
  });

  // Comparing the full list also proves that opening the screen asks once. The id 701 belongs to
  // the ticket type at index 1.
  it('asks for the coupons of the chosen ticket type', async () => {
    const s = await mount(product([]));
    expect(s.server.sent(Endpoints.UserCouponList)).toEqual([
      expect.objectContaining({ coupon_state: 1, spec_product_id: 701 }),
    ]);
  });
});

describe('coupon choice', () => {
  // Unit price 10, quantity 3: Total 30.
  const table: [string, Partial<UserCoupon>, string | undefined, string | undefined][] = [
    ['minimum equal to the total', { coupon_type: 1, order_min_total_money: '30.00' }, undefined, undefined],
    [
      'minimum 12 above the total',
      { coupon_type: 1, order_min_total_money: '42.00' },
      '还差￥12.0可用',
      '订单金额小于优惠券允许最低金额',
    ],
    [
      'minimum a fen above the total, the shortfall rounded up',
      { coupon_type: 1, order_min_total_money: 30.01 },
      '还差￥0.1可用',
      '订单金额小于优惠券允许最低金额',
    ],
    [
      'largest quantity equal to the quantity',
      { coupon_type: 2, order_max_count: '3' },
      undefined,
      undefined,
    ],
    [
      'largest quantity below the quantity',
      { coupon_type: 2, order_max_count: 2 },
      '最多购买2张',
      '购买数量大于优惠券允许数量',
    ],
    ['another kind, unchecked', { coupon_type: 3, order_min_total_money: 999 }, undefined, undefined],
  ];

  // Two presses bring the quantity to 3, as the table assumes. The reason stands on the chip
  // before it is tapped, while the refusal is a toast after the tap. A coupon that fits closes the
  // panel and brings 30 down to 25; a refused one leaves the panel open and the total at 30.
  // Limits arrive as numbers or as text, and a limit equal to the order still fits.
  it.each(table)('%s', async (_case, over, reason, refused) => {
    const s = await mount(product([]), services([coupon({ coupon_name: '券A', reduce_money: 5, ...over })]));
    press('plus');
    press('plus');
    press('coupon-row');
    expect(chipTexts('coupon-chip-0')).toEqual(reason ? ['券A', reason] : ['券A']);
    press('coupon-chip-0');
    tick(500);
    expect(s.toasts.shown.filter((t) => t.kind === 'fail').map((t) => t.text)).toEqual(
      refused ? [refused] : [],
    );
    expect(screen.queryByTestId('coupon-panel') !== null).toBe(refused !== undefined);
    expect(screen.getByTestId('coupon-row')).toBeTruthy();
    expect(screen.queryByText(refused ? '选择优惠券' : '券A')).toBeTruthy();
    expect(totalText()).toBe(refused ? '￥30.0' : '￥25.0');
  });

  // Two units make 20, less 5 for the first coupon, so 15 must survive the refused tap. The second
  // coupon allows one unit at most and is therefore greyed.
  it('a greyed coupon tapped keeps the coupon already chosen', async () => {
    const s = await mount(
      product([]),
      services([
        coupon({ user_coupon_id: 1, coupon_name: '券A', reduce_money: 5, coupon_type: 3 }),
        coupon({
          user_coupon_id: 2,
          coupon_name: '券B',
          reduce_money: 3,
          coupon_type: 2,
          order_max_count: 1,
        }),
      ]),
    );
    press('plus');
    chooseCoupon('coupon-chip-0');
    press('coupon-row');
    expect(chipTexts('coupon-chip-1')).toEqual(['券B', '最多购买1张']);
    press('coupon-chip-1');
    tick(500);
    expect(s.toasts.texts()).toEqual(['购买数量大于优惠券允许数量']);
    expect(screen.getByTestId('coupon-panel')).toBeTruthy();
    expect(screen.getByTestId('coupon-chip-0')).toHaveStyle({ backgroundColor: ACTIVE_YELLOW });
    expect(within(screen.getByTestId('coupon-row')).getByText('券A')).toBeTruthy();
    expect(totalText()).toBe('￥15.0');
  });

  // One unit costs 10 and the first coupon brings it to 2. The second coupon needs 10, so it fits
  // only when measured against the full amount. Reductions do not add up either: 10 less 1 gives
  // 9, where stacking both would give 1.
  it("compares a second coupon with the amount before the first one's reduction (deliberate change: it was compared with the total after it)", async () => {
    const s = await mount(
      product([]),
      services([
        coupon({ user_coupon_id: 1, coupon_name: '券A', reduce_money: 8, coupon_type: 3 }),
        coupon({ user_coupon_id: 2, coupon_name: '券B', reduce_money: 1, order_min_total_money: 10 }),
      ]),
    );
    chooseCoupon('coupon-chip-0');
    press('coupon-row');
    expect(chipTexts('coupon-chip-1')).toEqual(['券B']);
    press('coupon-chip-1');
    tick(500);
    expect(s.toasts.texts()).toEqual([]);
    expect(within(screen.getByTestId('coupon-row')).getByText('券B')).toBeTruthy();
    expect(totalText()).toBe('￥9.0');
    await buy(s);
    expect(s.server.sent(Endpoints.OrderAdd)[0]).toMatchObject({ user_coupon_id: 2 });
  });

  // Taking the coupon off has to clear three places: the row's text, the discount in the store and
  // the field in the order. Otherwise the user would see one price and send another.
  it('"不使用优惠券" is lit while no coupon is chosen; it takes the chosen one off and closes', async () => {
    const s = await mount(product([]), services([coupon({ coupon_name: '券A', coupon_type: 3 })]));
    press('coupon-row');
    expect(screen.getByTestId('coupon-chip-none')).toHaveStyle({ backgroundColor: ACTIVE_YELLOW });
    press('coupon-chip-0');
    tick(500);
    expect(totalText()).toBe('￥5.0');
    press('coupon-row');
    expect(screen.getByTestId('coupon-chip-none')).not.toHaveStyle({ backgroundColor: ACTIVE_YELLOW });
    press('coupon-chip-none');
    tick(500);
    expect(screen.queryByTestId('coupon-panel')).toBeNull();
    expect(within(screen.getByTestId('coupon-row')).getByText('选择优惠券')).toBeTruthy();
    expect(Number(s.stores.OrderPayStore.CounponPrices)).toBe(0);
    expect(totalText()).toBe('￥10.0');
    expect(s.toasts.shown).toEqual([]);
    await buy(s);
    expect(s.server.sent(Endpoints.OrderAdd)[0]).not.toHaveProperty('user_coupon_id');
  });
});

describe('quantity change with a coupon chosen', () => {
  // At 3 units the total is 30 less 25, so 5. The first minus leaves 20, below the minimum of 30,
  // and drops the coupon with a message; the second finds no coupon, so the message must appear
  // once only.
  it('takes off a coupon chosen at quantity 3 once a lower quantity misses its minimum, and the order goes through (deliberate change: the coupon is taken off)', async () => {
    const s = await mount(
      product([]),
      services([coupon({ coupon_type: 1, order_min_total_money: 30, reduce_money: 25, coupon_name: '券A' })]),
    );
    press('plus');
    press('plus');
    chooseCoupon('coupon-chip-0');
    expect(totalText()).toBe('￥5.0');
    press('minus');
    press('minus');
    expect(messages(s)).toEqual(['订单金额未满足优惠券使用条件，已取消使用']);
    expect(within(screen.getByTestId('coupon-row')).getByText('选择优惠券')).toBeTruthy();
    expect(Number(s.stores.OrderPayStore.CounponPrices)).toBe(0);
    expect(totalText()).toBe('￥10.0');
    await buy(s);
    const [sent] = s.server.sent(Endpoints.OrderAdd);
    expect(sent.amount).toBe(1);
    expect(sent).not.toHaveProperty('user_coupon_id');
  });

  // Unit price 10, reduction 5 unless the row says otherwise: chosen at `from` units, stepped to `to`.
  const table: [string, Partial<UserCoupon>, number, number, string | undefined, string][] = [
    [
      'type 1 falling below its minimum',
      { coupon_type: 1, order_min_total_money: '30.00' },
      3,
      2,
      '订单金额未满足优惠券使用条件，已取消使用',
      '￥20.0',
    ],
    [
      'type 1 falling to its minimum',
      { coupon_type: 1, order_min_total_money: 20 },
      3,
      2,
      undefined,
      '￥15.0',
    ],
    [
      'type 2 rising above its largest quantity',
      { coupon_type: 2, order_max_count: '2' },
      2,
      3,
      '购买数量超出优惠券限制，已取消使用',
      '￥30.0',
    ],
    [
      'type 2 still fitting, its reduction above the lower amount: never less than 0',
      { coupon_type: 2, order_max_count: 3, reduce_money: 25 },
      3,
      1,
      undefined,
      '￥0.0',
    ],
    ['another kind, unchecked', { coupon_type: 3, order_min_total_money: 999 }, 1, 3, undefined, '￥25.0'],
  ];

  // The coupon is chosen while it fits, then the quantity moves one press at a time towards `to`,
  // as a user would. `Math.sign` gives the direction: from 3 to 1 it presses minus twice. In the
  // fourth row, 10 less 25 would be negative, so the total stops at 0 and the coupon stays in the
  // order.
  it.each(table)('%s', async (_case, over, from, to, dropped, total) => {
    const s = await mount(product([]), services([coupon({ coupon_name: '券A', ...over })]));
    for (let n = 1; n < from; n++) press('plus');
    chooseCoupon('coupon-chip-0');
    for (let n = from; n !== to; n += Math.sign(to - n)) press(to > n ? 'plus' : 'minus');
    expect(messages(s)).toEqual(dropped ? [dropped] : []);
    expect(within(screen.getByTestId('coupon-row')).getByText(dropped ? '选择优惠券' : '券A')).toBeTruthy();
    expect(totalText()).toBe(total);
    await buy(s);
    const [sent] = s.server.sent(Endpoints.OrderAdd);
    expect(sent.amount).toBe(to);
    expect(sent.user_coupon_id).toBe(dropped ? undefined : 9);
  });
});

describe('date panel', () => {
  // The panel is first moved on to January and closed on the mask. Opening it again must show
  // December, so the month paged to is not remembered.
  it("opens on today's month each time, refuses earlier days and closes without a date on the mask", async () => {
    await mount(product(['travel_date']));
    press('date-row');
    expect(title()).toBe('十二月 2026');
    press('calendar.day_2026-12-22');
    expect(screen.getByTestId('date-panel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendar.header.rightArrow', hidden));
    // The new month does not have to be drawn right after the press, so the title is waited for
    // before going on.
    await until(() => title() === '一月 2027');
    // The second argument reaches the press handler as its event, which gives a handler that stops
    // propagation a function to call.
    fireEvent.press(screen.getByTestId('modal-mask'), { stopPropagation: () => undefined });
    tick(500);
    expect(screen.queryByTestId('date-panel')).toBeNull();
    expect(screen.getByText('点击选择日期')).toBeTruthy();
    press('date-row');
    expect(title()).toBe('十二月 2026');
    press(`calendar.day_${TODAY}`);
    tick(500);
    expect(screen.queryByTestId('date-panel')).toBeNull();
    expect(screen.getByText(TODAY)).toBeTruthy();
  });

  // Column heads and day labels are checked separately, since a week that starts on Monday could
  // shift one against the other. The month list is zero based, so index 11 is December.
  it('heads each weekday column with its own name', async () => {
    await mount(product(['travel_date']));
    press('date-row');
    const names = screen.getAllByTestId(/^calendar\.header\.dayName_/, hidden).map((c) => textOf(c));
    expect(names).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // 2026-12-27 is a Sunday, the day after a Monday.
    const label = (day: string) =>
      screen.getByTestId(`calendar.day_${day}`).props.accessibilityLabel as string;
    expect([label('2026-12-27'), label('2026-12-28')]).toEqual([
      expect.stringContaining('周日'),
      expect.stringContaining('周一'),
    ]);
    expect(LocaleConfig.locales.CN.monthNames[11]).toBe('十二月');
  });

  describe("at the user's text size", () => {
    const designed = Dimensions.get('window');
    afterEach(() => Dimensions.set({ window: designed, screen: designed }));

    it.each([
      [1, 1],
      [1.3, 1.3],
      // Seven columns of 45 units still fit a 360-unit phone; more would push Sunday off.
      [2, 1.5],
    ])(
      'font scale %s draws the days and their columns %s times as large (changed: the days did not grow)',
      async (fontScale, by) => {
        // At font scale 2 the factor stops at 1.5: day text 14 becomes 21, the day box 30 becomes
        // 45 and the name column 32 becomes 48. The column names carry the same 1.5 as their own
        // font limit, so their text cannot outgrow the columns.
        const window = { ...designed, fontScale };
        Dimensions.set({ window, screen: window });
        await mount(product(['travel_date']));
        press('date-row');
        const day = StyleSheet.flatten(screen.getByTestId(`calendar.day_${TODAY}.text`).props.style);
        expect(day.fontSize).toBeCloseTo(14 * by);
        const box = StyleSheet.flatten(screen.getByTestId(`calendar.day_${TODAY}`).props.style);
        expect(box.width).toBeCloseTo(30 * by);
        const name = screen.getByTestId('calendar.header.dayName_周一', hidden);
        expect(StyleSheet.flatten(name.props.style).width).toBeCloseTo(32 * by);
        expect(name.props.maxFontSizeMultiplier).toBe(1.5);
      },
    );
  });
});

describe('payment', () => {
  // Stepping 999 ms and then 1 ms pins the delay to exactly one second. The button stays busy
  // until then, and `replace` takes the paid order's screen out of the back stack.
  it('pays through WeChat, says so and replaces itself with the order list a second later', async () => {
    const s = await mount(product([]));
    await buy(s);
    expect(s.wechat.paid).toEqual([
      {
        partnerId: '1900000109',
        prepayId: 'wx123',
        nonceStr: 'abc',
        timeStamp: '1798000000',
        package: 'Sign=WXPay',
        sign: 'SIGN',
      },
    ]);
    expect(s.toasts.shown).toEqual([{ kind: 'success', text: '支付成功' }]);
    expect(s.stores.OrderDetailStore.State).toBe(2);
    tick(999);
    expect(s.nav.calls).toEqual([]);
    expect(screen.getByText('正在购买中...')).toBeTruthy();
    tick(1);
    expect(s.nav.calls).toEqual([{ op: 'replace', name: 'OrderList', params: undefined }]);
  });

  // The outcome is set before the screen opens, so the server also answers unpaid. The second tap
  // reuses the prepared order: one order request, but two payment calls with the same `prepayId`.
  // The last step of 5 seconds shows that no leftover timer leaves the screen.
  it('gives the button back when the user cancels, and a new tap pays the same order (deliberate change: no second order)', async () => {
    const s = services();
    s.wechat.outcome = false;
    await mount(product([]), s);
    await buy(s);
    expect(s.toasts.shown).toEqual([{ kind: 'fail', text: '您取消了支付，请重新支付' }]);
    expect(screen.getByText('立即购买')).toBeTruthy();
    await buy(s);
    expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(1);
    expect(s.wechat.paid.map((r) => r.prepayId)).toEqual(['wx123', 'wx123']);
    tick(5000);
    expect(s.nav.calls).toEqual([]);
  });

  // The three replies cover a refusal by code, a failed request and an HTTP error. None may reach
  // WeChat, and both the button text and the store's state have to return to ready so the user can
  // try again.
  it.each<[string, Reply]>([
    ['refused', { code: '2001', msg: '所选规格不存在' }],
    ['lost', 'fail'],
    ['answered with status 500', { status: 500, body: {} }],
  ])('gives the button back when the order is %s', async (_case, reply) => {
    const s = await mount(product([]), services([], reply));
    await buy(s);
    expect(s.wechat.paid).toEqual([]);
    expect(screen.getByText('立即购买')).toBeTruthy();
    expect(s.stores.OrderPayStore.PayText).toBe(true);
  });

  // The first tap is refused and drops the stored key, with a message but no dialog. The second
  // tap finds no key and opens the dialog without sending, so the request count stays at 1. New
  // replies are registered before the login is submitted, and the final order must carry both the
  // new key and the name typed before it.
  it('after "8888" on the order the next tap opens the login dialog, the form as typed; after a login the order goes with the new key', async () => {
    const s = services([], { code: '8888', msg: '登录已失效，请重新登录' });
    await mount(product(['contact_name']), s);
    type(0, 'contact_name', '张三');
    await buy(s);
    expect(s.toasts.texts()).toEqual(['登录已失效，请重新登录']);
    expect(s.backend.data.has('SessionKey')).toBe(false);
    expect(screen.queryByTestId('login-modal')).toBeNull();

    await buy(s);
    expect(screen.getByTestId('login-modal')).toBeTruthy();
    expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(1);
    expect(s.toasts.texts()).toEqual(['登录已失效，请重新登录']);
    expect(screen.getByText('立即购买')).toBeTruthy();

    s.server.on(Endpoints.Login, { code: '0000', data: { sessionkey: 'sk-2', user_id: 5 } });
    s.server.on(Endpoints.OrderAdd, { code: '0000', data: PREPAY });
    fireEvent.changeText(screen.getByTestId('login-phone'), '13800138000');
    fireEvent.changeText(screen.getByTestId('login-sms'), '1234');
    press('login-submit');
    await until(() => s.stores.LoginStore.SessionKey === 'sk-2');
    // The dialog stays up for a while after the login succeeds, so the clock is moved on before
    // waiting for it to go.
    tick(1000);
    await until(() => screen.queryByTestId('login-modal') === null);
    await buy(s);
    const orders = s.server.sent(Endpoints.OrderAdd);
    expect(orders).toHaveLength(2);
    expect(orders[1]).toMatchObject({ sessionkey: 'sk-2', user_info_list: [{ contact_name: '张三' }] });
    expect(s.toasts.texts().at(-1)).toBe('支付成功');
  });

  it('places one order however fast the taps come', async () => {
    const s = services();
    // Holds the replies back, so the test decides when the order is answered and can tap while it
    // is under way.
    const pending = s.server.deferred(Endpoints.OrderAdd);
    const model = new OrderPayModel(s, { data: product([]), index: 1 });
    // Taps come at three stages: two in the same turn before anything is sent, one while the order
    // is pending, and one after the payment succeeded. The promises are not awaited because the
    // first cannot finish until the held reply is released.
    void model.Pay();
    void model.Pay();
    await until(() => pending.length > 0);
    void model.Pay();
    // a second order would be on its way by now
    await settled();
    expect(pending).toHaveLength(1);
    pending[0].resolve({ code: '0000', data: PREPAY });
    await until(() => s.toasts.texts().includes('支付成功'));
    void model.Pay();
    await settled();
    expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(1);
    expect(s.wechat.paid).toHaveLength(1);
    // No screen owns this model, so the test has to dispose of it itself.
    model.dispose();
  });
});
