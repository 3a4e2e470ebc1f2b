// The phone app's config as a native build sees it: every config plugin runs
// (in introspection, writing no native project), so a broken plugin setting
// fails here rather than on a build machine. Also holds what the builds promise:
// the network as the only Android permission, Chinese permission prompts, the
// native splash, and app links for an https public address.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const LINK_HOST = 'books.example.org';

/**
 * Evaluates the config in a child process, with extraEnv laid over the inherited environment so
 * its values win. The JSON carries the whole introspected project, hence a buffer of 64 << 20
 * bytes (64 MiB): Node ends a child whose output exceeds the limit.
 */
function introspect(extraEnv) {
  const env = { ...process.env, ...extraEnv };
  const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: appDir, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error('expo config --type introspect failed');
  }
  return JSON.parse(result.stdout);
}

/**
 * Failed expectations are collected rather than thrown, so one run reports them all.
 */
const faults = [];
const expect = (ok, message) => {
  if (!ok) faults.push(message);
};

function checkDefault(config) {
  const results = config._internal.modResults;
  const uses = results.android.manifest.manifest['uses-permission'] ?? [];
  // A blocked permission stays in the manifest as an entry marked tools:node="remove", so its
  // presence alone doesn't mean the app asks for it.
  const kept = uses.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = new Set(uses.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']));
  // A name can be listed both plainly and with the remove mark; the mark wins, so such a
  // permission is not reported.
  const unused = kept.filter((name) => name !== 'android.permission.INTERNET' && !removed.has(name));
  expect(unused.length === 0, `Android permissions the app does not use: ${unused.join(', ')}`);

  const prompts = Object.entries(results.ios.infoPlist).filter(([key]) => /UsageDescription$/.test(key));
  // One Han character is enough to pass, so a prompt may still contain the app's Latin name.
  for (const [key, text] of prompts) expect(/\p{Script=Han}/u.test(String(text)), `${key} is not in Chinese: "${text}"`);
  // The loop above passes when there are no prompts at all, so the photo library's is required by
  // name.
  expect(prompts.some(([key]) => key === 'NSPhotoLibraryUsageDescription'), 'no photo library prompt');

  expect(Number.isInteger(config.android.versionCode) && config.android.versionCode >= 1, 'no Android versionCode');
  expect(/^\d+$/.test(config.ios.buildNumber ?? ''), 'no iOS build number');
  expect(JSON.stringify(results.android.styles).includes('Theme.SplashScreen'), 'no native splash on Android');
  expect(results.ios.splashScreenStoryboard !== undefined, 'no native splash on iOS');
  expect((results.ios.entitlements['com.apple.developer.applesignin'] ?? []).length > 0, 'no Sign in with Apple entitlement');
}

function checkAppLinks(config) {
  // Activities without intent filters contribute nothing.
  const filters = config._internal.modResults.android.manifest.manifest.application[0].activity.flatMap((a) => a['intent-filter'] ?? []);
  const verified = filters.filter((f) => f.$?.['android:autoVerify'] === 'true');
  // Host and path prefix are joined to give entries such as books.example.org/book/, which must
  // match exactly below.
  const hosts = verified.flatMap((f) => (f.data ?? []).map((d) => `${d.$['android:host']}${d.$['android:pathPrefix']}`));
  for (const path of ['/book/', '/booklist/', '/member/']) expect(hosts.includes(LINK_HOST + path), `no verified Android app link for ${path}`);
  const domains = config._internal.modResults.ios.entitlements['com.apple.developer.associated-domains'] ?? [];
  expect(domains.includes(`applinks:${LINK_HOST}`), 'no iOS associated domain');
}

checkDefault(introspect({ EXPO_PUBLIC_WEB_URL: '' }));
// Link settings appear only for an https address, so they need an evaluation of their own.
checkAppLinks(introspect({ EXPO_PUBLIC_WEB_URL: `https://${LINK_HOST}` }));
if (faults.length > 0) {
  console.error(`App config check failed:\n- ${faults.join('\n- ')}`);
  process.exit(1);
}
console.log('App config: plugins run, permissions, prompts, splash and app links as intended');
