/*
 * Tests the About page: its fixed texts, with and without a stored session, and the hotline that
 * dials on a tap. Each case builds fake services, renders the page and checks what reached the
 * fake server, dialler and toasts. Cases that expect nothing to happen first let pending promises
 * settle, or they would pass before a late call arrived.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { About } from '../About';

async function show(s: FakeServices) {
  render(
    <ServicesProvider value={s}>
      <About />
    </ServicesProvider>,
  );
  // the page asks for nothing: what it might have asked would be on its way by now
  await settled();
}

/** Taps the hotline and waits until the phone has been asked whether it can dial. */
async function tapHotline(s: FakeServices) {
  const asked: string[] = [];
  const canOpenURL = s.linking.canOpenURL;
  // Records the link, then hands the question on to the function that was there before, so the
  // answer is unchanged.
  s.linking.canOpenURL = (url) => (asked.push(url), canOpenURL(url));
  fireEvent.press(screen.getByTestId('about-hotline'));
  await until(() => asked.length === 1);
  // what the phone answers is taken within promise turns
  await settled();
}

describe('About', () => {
  it.each([
    ['without a session', {}],
    ['with a session', { SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' }],
  ])(
    'shows the version, the copyright and the four contacts from the settings %s',
    async (_label, stored) => {
      const s = createFakeServices(stored);
      await show(s);
      expect(screen.getByText('关于我们')).toBeTruthy();
      expect(screen.getByText('V3.0.0')).toBeTruthy();
      expect(screen.getByText('©2018·杭州蔚遥旅行科技有限公司')).toBeTruthy();
      // Each pair is a contact's label and its value, checked as separate texts.
      for (const [name, text] of [
        ['官方微信', 'weiyaolvxing'],
        ['客服微信', 'weiyaokefu'],
        ['客服电话', '400-800-1234'],
        ['官方微博', '@蔚遥旅行'],
      ]) {
        expect(screen.getByText(name)).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
      }
      // The texts need no request, whether or not a session is stored.
      expect(s.server.requests).toHaveLength(0);
    },
  );

  it('dials the hotline as shown, hyphens included', async () => {
    const s = createFakeServices();
    await show(s);
    await tapHotline(s);
    expect(s.dialled).toEqual(['tel:400-800-1234']);
  });

  it.each([
    ['cannot open telephone links', (s: FakeServices) => (s.canDial = false)],
    [
      'fails when asked',
      (s: FakeServices) =>
        (s.linking.canOpenURL = () => Promise.reject(new Error('no activity to handle the link'))),
    ],
  ])('does nothing and says nothing when the phone %s', async (_label, breakDialler) => {
    const s = createFakeServices();
    // This must come before tapHotline, which wraps whichever canOpenURL it finds; the broken one
    // is then still what answers.
    breakDialler(s);
    await show(s);
    await tapHotline(s);
    expect(s.dialled).toEqual([]);
    expect(s.toasts.shown).toEqual([]);
  });

  it('answers a tap on the hotline value only', async () => {
    const s = createFakeServices();
    await show(s);
    // Covers plain labels, other contacts' values and the hotline's own label, leaving out the
    // number itself.
    for (const text of ['官方微信', 'weiyaokefu', '客服电话', '@蔚遥旅行'])
      fireEvent.press(screen.getByText(text));
    // a tap that dialled would have asked the phone within promise turns
    await settled();
    expect(s.dialled).toEqual([]);
  });
});
