/*
 * Checks how resolveSettings fills in what a build's config leaves out: a missing mode counts as
 * development, and a production build without addresses uses the origin passed as the second
 * argument for all three of its base addresses.
 */
import { resolveSettings } from '../settings';

describe('the build mode', () => {
  it.each([
    [{ appEnv: 'production' }, 'production'],
    [{ appEnv: 'development' }, 'development'],
    // An older build's config has no mode: it was a development one.
    [{}, 'development'],
  ])('%j is a %s build', (mode, appEnv) => {
    expect(resolveSettings({ ...mode, apiBaseUrl: 'https://api.test' }).appEnv).toBe(appEnv);
  });

  it('a production web build without addresses talks to the origin that served it', () => {
    const settings = resolveSettings({ appEnv: 'production', apiBaseUrl: '' }, 'https://shop.example.cn');
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://shop.example.cn',
      shopBaseUrl: 'https://shop.example.cn',
      topicBaseUrl: 'https://shop.example.cn',
    });
  });
});
