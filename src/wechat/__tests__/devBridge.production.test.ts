/**
 * @jest-environment jsdom
 */
import { TextEncoder } from 'node:util';

import { createDevBridge } from '../devBridge.production';

// The URL that the preset installs needs it, and this document has none.
Object.assign(globalThis, { TextEncoder });

describe('the production build in place of the development bridge', () => {
  const bridge = createDevBridge('https://shop.example.cn');

  // A resolved `false` is asked for, not a rejection, so a caller that awaits `pay` takes its
  // not-paid path without needing a catch.
  it('refuses to pay and shows no cashier', async () => {
    const request = {
      partnerId: '1',
      prepayId: 'wx1',
      nonceStr: 'n',
      timeStamp: '1',
      package: 'Sign=WXPay',
      sign: 's',
    };
    await expect(bridge.pay(request)).resolves.toBe(false);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('has no sharing of its own, so nothing can report a share it did not make', () => {
    // Sorting frees the comparison from the order in which the keys are declared, and the exact
    // list makes an added method fail here just as a missing one does.
    expect(Object.keys(bridge).sort()).toEqual(['pay', 'register']);
  });
});
