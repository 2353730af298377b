import { RecordingToasts } from '../../platform/toasts';
import { FakeNav } from '../../testing/fakeServices';
import { createPendingNav, createPendingToasts } from '../pending';

describe('a service standing in until its code is there', () => {
  it('keeps the calls made before, in order, and runs them on the target when attached', () => {
    const nav = createPendingNav();
    nav.replace('TabBar');
    nav.navigate('ProductDetail', { data: { major_product_id: 1 } } as never);
    nav.goBack();
    const target = new FakeNav();
    nav.attach(target);
    expect(target.calls).toEqual([
      { op: 'replace', name: 'TabBar', params: undefined },
      { op: 'navigate', name: 'ProductDetail', params: { data: { major_product_id: 1 } } },
      { op: 'goBack' },
    ]);
    // With a target attached the call goes straight through: three replayed calls and this one
    // make four.
    nav.navigate('OrderList');
    expect(target.calls).toHaveLength(4);
  });

  it('calls a class instance as itself', () => {
    const toasts = createPendingToasts();
    toasts.fail('网络错误');
    const target = new RecordingToasts();
    toasts.attach(target);
    // One toast comes before attaching and one after, so both the replayed and the direct call
    // must keep the target as `this`.
    toasts.success('已保存');
    expect(target.shown).toEqual([
      { kind: 'fail', text: '网络错误' },
      { kind: 'success', text: '已保存' },
    ]);
  });
});
