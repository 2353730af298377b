/*
 * Drives the order screen against fake services and fake timers, following a contact from the
 * saved travellers into the form, on into the order request and back into the saved list once the
 * order is paid. A test usually saves travellers first, mounts the screen on the same services
 * object, acts by test ID, then reads the recorded requests, the toasts or the stored list. That
 * services object is the shared state, so whatever a test saves or switches before mounting is
 * what the screen finds. The last group covers ID numbers of the right shape whose check character
 * does not fit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import type { Traveller } from '../../../stores/travellers';
import { createFakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { OrderPay } from '../OrderPay';
import { buy, formReady, oneTicketProduct } from '../__fixtures__/orderPay';

type Fakes = ReturnType<typeof createFakeServices>;

/**
 * Both numbers carry a fitting check character, so neither raises the doubt mark or the extra
 * question before an order.
 */
const ZHANG: Traveller = { contact_name: '张三', id_card: '11010519491231002X', address: '西湖路1号' };
const LI: Traveller = { contact_name: '李四', id_card: '110101199003074258', address: '湖滨路2号' };
/** 张三's number with one digit mistyped: the rule takes it, its check character does not fit. */
const MISTYPED = '11010519491231012X';

function services(user = '5') {
  const s = createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: user });
  s.server.on(Endpoints.UserCouponList, { code: '0000', data: [] });
  s.server.on(Endpoints.OrderAdd, {
    code: '0000',
    data: {
      partnerid: 'p',
      prepayid: 'wx1',
      noncestr: 'n',
      timestamp: 1798000000,
      package: 'Sign=WXPay',
      sign: 's',
    },
  });
  // Given as a function so that the outcome is read at each request: a test may set
  // `wechat.outcome` after this setup and the server's answer follows it.
  s.server.on(Endpoints.OrderPayState, () => ({
    code: '0000',
    data: { pay_state: s.wechat.outcome ? 'paid' : 'unpaid' },
  }));
  return s;
}

async function mount(form: string[], s: Fakes = services()) {
  render(
    <ServicesProvider value={s}>
      <OrderPay route={{ params: { data: oneTicketProduct(form), index: 0 } }} />
    </ServicesProvider>,
  );
  // The helper returns only once the form is ready, so callers can press and type straight away.
  await formReady(s);
  return s;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the value the input is given, so it shows what the form holds for that field.
 */
const shown = (unit: number, field: string) => screen.getByTestId(`contact-${unit}-${field}`).props.value;
/**
 * Keeps only toasts of kind `message`, in the order shown; comparing the whole list also catches a
 * message too many.
 */
const messages = (s: Fakes) => s.toasts.shown.filter((t) => t.kind === 'message').map((t) => t.text);

/** Opens the picker of a block, waits for the saved travellers to show and taps one. */
async function pick(unit: number, traveller: number) {
  press(`contact-${unit}-pick`);
  await until(() => screen.queryByTestId(`traveller-${traveller}`) !== null);
  press(`traveller-${traveller}`);
  // Gives the panel time to slide out, so that the next step does not meet it still on the screen.
  tick(500);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('filling a contact block from the saved travellers', () => {
  it('fills the tapped block in one tap with the fields asked for; the others stay blank in the order', async () => {
    const s = services();
    // Saved order is list order: ZHANG becomes row 0 and LI row 1, which the `traveller-N` test
    // IDs below rely on.
    await s.travellers.keep([ZHANG, LI]);
    await mount(['contact_name', 'id_card'], s);
    // Adds a second ticket and with it the block `contact-1`, so the test can tell the tapped
    // block from the other.
    press('plus');
    press('contact-1-pick');
    // Masked in the list, the whole number only in an edit field.
    expect(await screen.findByText('身份证 110105********002X')).toBeTruthy();
    expect(screen.getByText('身份证 110101********4258')).toBeTruthy();
    // A pattern finds the number inside a longer text too; a plain string would have to match the
    // whole text of an element.
    expect(screen.queryByText(new RegExp(ZHANG.id_card))).toBeNull();
    press('traveller-1');
    tick(500);
    expect(screen.queryByTestId('traveller-panel')).toBeNull();
    // Block 1 takes LI while the name in block 0 is still blank: the pick goes to the block whose
    // button was tapped, not to the first empty one.
    expect([shown(1, 'contact_name'), shown(1, 'id_card'), shown(0, 'contact_name')]).toEqual([
      '李四',
      LI.id_card,
      '',
    ]);
    await pick(0, 0);
    // A traveller filled in can still be changed by typing.
    type('contact-0-contact_name', '张三丰');
    await buy(s);
    // Both saved travellers have an address, yet it goes out as '' because this form asks only for
    // name and number. The list follows the blocks, not the order in which they were filled.
    expect(s.server.sent(Endpoints.OrderAdd)[0].user_info_list).toEqual([
      { address: '', id_card: ZHANG.id_card, contact_name: '张三丰' },
      { address: '', id_card: LI.id_card, contact_name: '李四' },
    ]);
  });

  it("still checks a traveller filled in by the form's rules", async () => {
    const s = services();
    await s.travellers.keep([{ contact_name: '王五', id_card: '', address: '' }]);
    await mount(['contact_name', 'id_card', 'address'], s);
    await pick(0, 0);
    expect(shown(0, 'contact_name')).toBe('王五');
    await buy(s);
    // Number and address are both blank, but only the number is complained about: the check stops
    // at the first field that fails, and no order is sent.
    expect(messages(s)).toEqual(['请输入18位有效身份证号']);
    expect(s.server.sent(Endpoints.OrderAdd)).toEqual([]);
  });

  it('is offered only where a person is asked for', async () => {
    await mount(['address']);
    // Shows that the block itself is drawn, so the absence of the button below means something.
    expect(screen.getByTestId('contact-0')).toBeTruthy();
    expect(screen.queryByTestId('contact-0-pick')).toBeNull();
  });

  it('shows another user on the phone none of them, and says where they come from', async () => {
    const s = services('5');
    await s.travellers.keep([ZHANG]);
    // The traveller was saved under user 5; changing the stored user before the screen mounts
    // makes the picker read the list of user 6, which is empty.
    await s.device.setItem('UserId', '6');
    await mount(['contact_name'], s);
    press('contact-0-pick');
    expect(await screen.findByText(/暂无常用出行人/)).toBeTruthy();
    expect(screen.queryByText('张三')).toBeNull();
  });
});

describe('keeping the travellers of an order', () => {
  it('keeps the contacts of a paid order without asking, the same person updated, newest first', async () => {
    const s = services();
    // LI is row 0 here and ZHANG row 1, the reverse of the first test, so `pick(1, 1)` below puts
    // ZHANG into the second block.
    await s.travellers.keep([LI, { ...ZHANG, address: '' }]);
    await mount(['contact_name', 'id_card'], s);
    press('plus');
    type('contact-0-contact_name', '赵六');
    // The check character of this number fits; otherwise the purchase would stop at the question
    // about a doubtful number.
    type('contact-0-id_card', '110101199003071233');
    await pick(1, 1);
    await buy(s);
    expect(s.toasts.texts()).toEqual(['支付成功']);
    // The two contacts of the order go to the front in block order and LI moves back. ZHANG was
    // saved already and is recognised, which leaves three entries instead of four.
    expect(await s.travellers.list()).toEqual([
      { contact_name: '赵六', id_card: '110101199003071233', address: '' },
      { ...ZHANG, address: '' },
      LI,
    ]);
  });

  it('keeps nothing of an order not paid', async () => {
    const s = services();
    // The payment state served in `services` reads this same flag, so the server reports the order
    // unpaid.
    s.wechat.outcome = false;
    await mount(['contact_name'], s);
    type('contact-0-contact_name', '赵六');
    await buy(s);
    expect(s.toasts.texts()).toEqual(['您取消了支付，请重新支付']);
    expect(await s.travellers.list()).toEqual([]);
  });
});

describe('managing the travellers from the picker', () => {
  it('edits a traveller, refusing a bad number with the message of the form', async () => {
    const s = services();
    await s.travellers.keep([ZHANG, LI]);
    await mount(['contact_name', 'id_card'], s);
    press('contact-0-pick');
    await screen.findByText('李四');
    press('traveller-1-edit');
    expect(screen.getByTestId('traveller-edit-id_card').props.value).toBe(LI.id_card);
    // Ten digits only, so the length rule refuses it and the editor stays open for the next
    // attempt.
    type('traveller-edit-id_card', '1101011990');
    press('traveller-save');
    await until(() => expect(messages(s)).toEqual(['请输入18位有效身份证号']));
    // A well-formed number, but one that already belongs to the other saved traveller: two entries
    // may not share a number.
    type('traveller-edit-id_card', ZHANG.id_card);
    press('traveller-save');
    await until(() => expect(messages(s)).toEqual(['请输入18位有效身份证号', '该身份证号已保存']));
    type('traveller-edit-id_card', '110101199003071233');
    type('traveller-edit-address', '新路3号');
    press('traveller-save');
    expect(await screen.findByText('身份证 110101********1233')).toBeTruthy();
    // The edited entry is still at index 1: editing keeps the place in the list, unlike a paid
    // order, which moves its contacts to the front.
    expect((await s.travellers.list())[1]).toEqual({
      contact_name: '李四',
      id_card: '110101199003071233',
      address: '新路3号',
    });
  });

  it('adds one, and removes one only once the dialog is answered "删除"', async () => {
    const s = services();
    await s.travellers.keep([ZHANG]);
    await mount(['contact_name'], s);
    press('contact-0-pick');
    press('traveller-add');
    // A name alone is enough to save; number and address are stored as ''.
    type('traveller-edit-contact_name', '钱七');
    press('traveller-save');
    expect(await screen.findByText('钱七')).toBeTruthy();

    // The traveller just added took row 0, so the one to remove has moved from row 0 to row 1.
    press('traveller-1-remove');
    expect(screen.getByText('确定删除常用出行人“张三”吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    // a removal set off by mistake would have run its course by now
    await settled();
    tick(500);
    expect(screen.getByText('张三')).toBeTruthy();
    press('traveller-1-remove');
    // The dialog's button, drawn over the rows' own.
    fireEvent.press(screen.getAllByText('删除').at(-1)!);
    await until(() => screen.queryByText('张三') === null);
    tick(500);
    expect(await s.travellers.list()).toEqual([{ contact_name: '钱七', id_card: '', address: '' }]);
  });
});

describe('a number that is likely mistyped', () => {
  it('is marked under its field while it stays in doubt, and "立即购买" asks once before ordering with it', async () => {
    const s = await mount(['contact_name', 'id_card']);
    type('contact-0-contact_name', '张三');
    // With 17 of 18 characters the number is unfinished, not doubtful, so no mark shows while the
    // user is still typing.
    type('contact-0-id_card', MISTYPED.slice(0, 17));
    expect(screen.queryByText('身份证号码可能有误，请核对')).toBeNull();
    // The weighted sum of the first 17 digits is 171, and 171 mod 11 = 6, which calls for the
    // check character 6 where X stands. The correct number sums to 167, remainder 2, which is X.
    type('contact-0-id_card', MISTYPED);
    expect(screen.getByTestId('contact-0-doubt')).toHaveTextContent('身份证号码可能有误，请核对');

    press('buy');
    expect(screen.getByText('身份证号码可能有误，确定继续购买吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('返回修改'));
    tick(500);
    expect(screen.queryByText('身份证号码可能有误，确定继续购买吗？')).toBeNull();
    expect(s.server.sent(Endpoints.OrderAdd)).toEqual([]);
    // The button reads as before, so turning back leaves the form ready for another purchase.
    expect(screen.getByText('立即购买')).toBeTruthy();

    press('buy');
    fireEvent.press(screen.getByText('继续购买'));
    await until(() => s.server.sent(Endpoints.OrderAdd).length === 1);
    // Once confirmed, the doubtful number is sent exactly as typed.
    expect(s.server.sent(Endpoints.OrderAdd)[0].user_info_list).toEqual([
      { address: '', id_card: MISTYPED, contact_name: '张三' },
    ]);
  });

  it('orders at once with a right number, and the mark goes as it is corrected', async () => {
    const s = await mount(['contact_name', 'id_card']);
    type('contact-0-contact_name', '张三');
    // The doubtful number goes in first so that the mark has a reason to appear; the correction
    // must then take it away.
    type('contact-0-id_card', MISTYPED);
    type('contact-0-id_card', ZHANG.id_card);
    expect(screen.queryByTestId('contact-0-doubt')).toBeNull();
    await buy(s);
    expect(screen.queryByText('身份证号码可能有误，确定继续购买吗？')).toBeNull();
    expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(1);
  });
});
