// Adds what the WeChat bridge needs to the Android manifest: the two entry activities that
// WeChat starts by the names <package>.wxapi.WXEntryActivity / WXPayEntryActivity, visibility
// of the WeChat app (Android 11+), and the release-safety flags of <application>. The app id
// itself is registered at run time from the app settings, so the manifest does not carry it.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';
const ENTRIES = [
  { activity: 'expo.modules.wechat.WechatEntryActivity', alias: 'WXEntryActivity' },
  { activity: 'expo.modules.wechat.WechatPayEntryActivity', alias: 'WXPayEntryActivity' },
];

/** Puts `item` into `list` in place of any entry with the same android:name. */
function upsertByName(list, item) {
  const name = item.$['android:name'];
  const rest = list.filter((e) => !(e.$ && e.$['android:name'] === name));
  return [...rest, item];
}

/** Changes the manifest for the given app package; running it again changes nothing. */
function applyWechatManifest(manifest, packageName) {
  if (typeof packageName !== 'string' || !/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageName)) {
    throw new Error(
      `withWechat: android.package must be a Java package name, got ${JSON.stringify(packageName)}`,
    );
  }
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$ = { ...app.$, 'android:allowBackup': 'false', 'android:usesCleartextTraffic': 'false' };

  let activities = app.activity ?? [];
  // Aliases must follow their target activities, so the alias list is put last.
  let aliases = app['activity-alias'] ?? [];
  delete app['activity-alias'];
  for (const entry of ENTRIES) {
    activities = upsertByName(activities, {
      $: {
        'android:name': entry.activity,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': packageName,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    aliases = upsertByName(aliases, {
      $: {
        'android:name': `${packageName}.wxapi.${entry.alias}`,
        'android:targetActivity': entry.activity,
        'android:exported': 'true',
      },
    });
  }
  app.activity = activities;
  app['activity-alias'] = aliases;

  const root = manifest.manifest;
  root.queries = root.queries && root.queries.length ? root.queries : [{}];
  const seen = root.queries.some((q) =>
    (q.package ?? []).some((p) => p.$['android:name'] === WECHAT_PACKAGE),
  );
  if (!seen) {
    const first = root.queries[0];
    first.package = [...(first.package ?? []), { $: { 'android:name': WECHAT_PACKAGE } }];
  }
  return manifest;
}

const withWechat = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = applyWechatManifest(cfg.modResults, AndroidConfig.Package.getPackage(cfg));
    return cfg;
  });

module.exports = createRunOncePlugin(withWechat, 'withWechat');
module.exports.applyWechatManifest = applyWechatManifest;
