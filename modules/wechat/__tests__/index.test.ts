const load = (native: unknown) => {
  let mod: typeof import('../index') | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => native }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('../index');
  });
  return mod!;
};

const msg = { title: 't', description: 'd', thumbUrl: '', webpageUrl: 'https://x.test/p' };
const req = {
  partnerId: 'p',
  prepayId: 'w',
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
};

describe('wechat module binding', () => {
  it('answers false without the native module', async () => {
    const m = load(null);
    expect(m.isAvailable()).toBe(false);
    await expect(Promise.all([m.register('wx1'), m.shareTimeline(msg), m.pay(req)])).resolves.toEqual([
      false,
      false,
      false,
    ]);
  });

  // 'ok' is truthy yet must come out as false: the binding compares the answer with === true, so
  // nothing but the boolean itself counts as success.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['true', () => Promise.resolve(true), true],
    ['false', () => Promise.resolve(false), false],
    ['a non-boolean', () => Promise.resolve('ok'), false],
    ['a rejection', () => Promise.reject(new Error('no WeChat')), false],
  ])('turns a native %s into %p', async (_label, answer, expected) => {
    const native = { register: jest.fn(answer), shareTimeline: jest.fn(answer), pay: jest.fn(answer) };
    const m = load(native);
    expect(m.isAvailable()).toBe(true);
    await expect(m.pay(req)).resolves.toBe(expected);
    await expect(m.shareTimeline(msg)).resolves.toBe(expected);
    expect(native.pay).toHaveBeenCalledWith(req);
    expect(native.shareTimeline).toHaveBeenCalledWith(msg);
  });
});
