/*
 * Feeds the manifest change plain objects shaped like parsed XML, where `$` holds an element's
 * attributes and child elements are arrays, and inspects the resulting tree. The change edits the
 * object it is given, so baseManifest() builds a new one on each call. named() picks elements by
 * android:name for the checks.
 */
import { applyWechatManifest } from '../withWechat';

const PKG = 'cn.weiyao.travel';

/**
 * Starts with backup on and a queries element that names no package, so the cases see both being
 * changed.
 */
function baseManifest(): any {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] }] }],
      application: [
        {
          $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' },
          activity: [{ $: { 'android:name': '.MainActivity', 'android:exported': 'true' } }],
        },
      ],
    },
  };
}

const app = (m: any) => m.manifest.application[0];
const named = (list: any[] | undefined, name: string) =>
  (list ?? []).filter((e) => e.$['android:name'] === name);

describe('applyWechatManifest', () => {
  it.each([
    ['WXEntryActivity', 'expo.modules.wechat.WechatEntryActivity'],
    ['WXPayEntryActivity', 'expo.modules.wechat.WechatPayEntryActivity'],
  ])('routes %s of the app package to %s', (alias, target) => {
    const m = applyWechatManifest(baseManifest(), PKG);
    const [activity] = named(app(m).activity, target);
    expect(activity.$).toMatchObject({
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': PKG,
    });
    expect(activity.$['android:theme']).toMatch(/Translucent/);
    const [entry] = named(app(m)['activity-alias'], `${PKG}.wxapi.${alias}`);
    expect(entry.$).toMatchObject({ 'android:targetActivity': target, 'android:exported': 'true' });
  });

  // An alias must follow the activity it targets, and key order stands for element order here,
  // hence the comparison of key positions.
  it('keeps the existing activities and places the aliases after their targets', () => {
    const m = applyWechatManifest(baseManifest(), PKG);
    expect(named(app(m).activity, '.MainActivity')).toHaveLength(1);
    const keys = Object.keys(app(m));
    expect(keys.indexOf('activity')).toBeLessThan(keys.indexOf('activity-alias'));
  });

  it('turns off backup and plain HTTP even when they were on', () => {
    const m = baseManifest();
    app(m).$['android:usesCleartextTraffic'] = 'true';
    // The return value is not needed: the change is made in `m` itself.
    applyWechatManifest(m, PKG);
    expect(app(m).$).toMatchObject({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
    });
  });

  it.each([
    ['an existing <queries>', baseManifest],
    [
      'no <queries>',
      () => ({ ...baseManifest(), manifest: { ...baseManifest().manifest, queries: undefined } }),
    ],
  ])('makes the WeChat app visible with %s', (_label, make) => {
    const m = applyWechatManifest(make(), PKG);
    // Queries without a package entry add nothing to the list, and the exact match below also
    // catches a package added twice.
    const packages = m.manifest.queries.flatMap((q: any) => q.package ?? []);
    expect(packages.map((p: any) => p.$['android:name'])).toEqual(['com.tencent.mm']);
  });

  it('changes nothing when run a second time', () => {
    const once = applyWechatManifest(baseManifest(), PKG);
    // The JSON round trip makes a separate copy. Passing `once` itself would leave both names on
    // one object, and toEqual would then pass whatever the second run did.
    const twice = applyWechatManifest(JSON.parse(JSON.stringify(once)), PKG);
    expect(twice).toEqual(once);
    // Three are .MainActivity and the two WeChat entry activities.
    expect(app(twice).activity).toHaveLength(3);
    expect(app(twice)['activity-alias']).toHaveLength(2);
  });

  // 'travel' fails for want of a dot. The last name begins like a valid one, but the pattern must
  // match the whole string, so quotes and markup are refused.
  it.each([null, '', 'travel', 'cn.weiyao.travel"><x'])('refuses the package name %p', (pkg) => {
    expect(() => applyWechatManifest(baseManifest(), pkg as string)).toThrow(/android\.package/);
  });
});
