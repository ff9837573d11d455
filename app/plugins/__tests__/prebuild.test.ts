/*
 * Runs a real Expo prebuild once, in a temporary copy of the app, and checks the native projects
 * it writes. The hook before the tests fills the shared paths, and the prebuild tests then only
 * read the generated manifest, plists, Swift, Kotlin and Xcode project through small helpers. The
 * permission tests compare what those files ask for with the tables in the README, so the two must
 * change together. The last group works without the generated projects: it resolves the plugins
 * named in the app's own config and calls the WeChat plugin directly with bad options.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { getConfig } from '@expo/config';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { resolveConfigPluginFunction } from '@expo/config-plugins/build/utils/plugin-resolver';

import withWechat, { WECHAT_QUERY_SCHEMES } from '../wechat';

/**
 * Has to pass the plugin's own check of "wx" and 16 hexadecimal digits, or the prebuild in
 * beforeAll throws and no test gets its files.
 */
const APP_ID = 'wx0123456789abcdef';
const UNIVERSAL_LINK = 'https://xhd.example.com/ulink/';
/**
 * Equals the fallback of APP_BUNDLE_ID in app.config.ts. The prebuild inherits the environment, so
 * these expectations hold only while that variable is unset or has this value.
 */
const PACKAGE = 'com.xuehaideng.app';

const appRoot = join(__dirname, '..', '..');
const nodeModules = dirname(dirname(require.resolve('expo/package.json', { paths: [appRoot] })));
/** What the prebuild needs of the app: its config, plugins and the files the config names. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'plugins', 'assets', 'tsconfig.json'];

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/**
 * Both paths are set in beforeAll, so the helpers below work only inside hooks and tests, not
 * while the describe blocks are being collected.
 */
let workDir: string;
let project: string;
const inProject = (...parts: string[]) => join(project, ...parts);
const text = (...parts: string[]) => readFileSync(inProject(...parts), 'utf8');
const plistAt = (...parts: string[]) => plist.parse(text(...parts)) as Record<string, unknown>;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'xhd-prebuild-'));
  project = join(workDir, 'app');
  mkdirSync(project);
  for (const entry of PROJECT_FILES)
    cpSync(join(appRoot, entry), inProject(entry), { recursive: true });
  // The packages stay where npm put them; the copy finds them one folder up, as the app does.
  symlinkSync(nodeModules, join(workDir, 'node_modules'), 'dir');
  const cli = require.resolve('expo/bin/cli', { paths: [appRoot] });
  // A non-zero exit rejects the promise and fails the suite here. The WeChat values come after the
  // inherited environment and so win over it; with an empty app id the plugin would return the
  // config untouched.
  await promisify(execFile)(process.execPath, [cli, 'prebuild', '--no-install', '--clean'], {
    cwd: project,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_WECHAT_APP_ID: APP_ID,
      EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: UNIVERSAL_LINK,
    },
  });
}, 120_000);

// Removes the node_modules link itself, not the packages it points to.
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** The permissions of the README's table for one platform. */
function readmePermissions(platform: 'Android' | 'iOS'): string[] {
  const readme = readFileSync(join(appRoot, '..', 'README.md'), 'utf8');
  // A row starting with | Android | `android.permission.CAMERA` | yields
  // android.permission.CAMERA. Repeated rows are kept, so a permission listed twice fails the
  // comparison.
  const rows = readme.matchAll(new RegExp(`^\\|\\s*${platform}\\s*\\|\\s*\`([^\`]+)\``, 'gm'));
  return [...rows].map((row) => row[1]).sort();
}

/**
 * With removed true, returns the entries marked tools:node="remove"; with false, all the others.
 */
function permissionsOf(manifest: Manifest, removed: boolean): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$['tools:node'] === 'remove') === removed)
    .map((entry) => entry.$['android:name']);
}

/** What the manifest merger will add: the permissions the linked native libraries declare. */
async function libraryPermissions(): Promise<string[]> {
  const dependencies = (file: string) =>
    Object.keys((JSON.parse(readFileSync(file, 'utf8')) as { dependencies: object }).dependencies);
  const expoPackage = require.resolve('expo/package.json', { paths: [appRoot] });
  const names = [...dependencies(join(appRoot, 'package.json')), ...dependencies(expoPackage)];
  const found: string[] = [];
  for (const name of new Set(names)) {
    // Looked up as Node would, nearest folder first; some packages do not export package.json.
    const root = [appRoot, dirname(expoPackage), join(nodeModules, '..')]
      .map((folder) => join(folder, 'node_modules', name))
      .find((folder) => existsSync(folder));
    // Skipping a missing package would silently leave its permissions out of the comparison.
    if (!root) throw new Error(`${name} is not installed`);
    const path = join(root, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    found.push(
      ...permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(path), false),
    );
  }
  return found;
}

describe('expo prebuild', () => {
  it('declares the WeChat entry activity and looks for WeChat on Android', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      inProject('android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const entry = application.activity?.find(
      (a) => a.$['android:name'] === '.wxapi.WXEntryActivity',
    );
    expect(entry?.$).toMatchObject({
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': PACKAGE,
    });
    const queried = (manifest.manifest.queries ?? []).flatMap(
      (query) => (query as { package?: { $: Record<string, string> }[] }).package ?? [],
    );
    expect(queried.map((p) => p.$['android:name'])).toContain('com.tencent.mm');

    const activity = text('android/app/src/main/java/com/xuehaideng/app/wxapi/WXEntryActivity.kt');
    expect(activity).toContain(`package ${PACKAGE}.wxapi`);
    // One call is in onCreate and one in onNewIntent, which a singleTask activity gets when it is
    // started again while still alive.
    expect(activity.match(/WeChatLibModule\.handleIntent\(intent\)/g)).toHaveLength(2);
  });

  it('asks on Android for exactly the permissions the README lists', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      inProject('android/app/src/main/AndroidManifest.xml'),
    );
    // A removal mark in the app's manifest also cancels the libraries' declarations, so the names
    // are filtered after both lists are joined.
    const removed = new Set(permissionsOf(manifest, true));
    const merged = [...permissionsOf(manifest, false), ...(await libraryPermissions())];
    const kept = [...new Set(merged.filter((name) => !removed.has(name)))].sort();
    expect(kept).toEqual(readmePermissions('Android'));
  });

  it('opens WeChat and comes back from it on iOS', () => {
    const info = plistAt('ios/app/Info.plist');
    const urlTypes = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain(APP_ID);
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(WECHAT_QUERY_SCHEMES));
    // Arrays inside toMatchObject must match in full, so a second associated domain would fail,
    // while other entitlements may be present.
    expect(plistAt('ios/app/app.entitlements')).toMatchObject({
      'com.apple.developer.associated-domains': ['applinks:xhd.example.com'],
      'com.apple.developer.applesignin': ['Default'],
    });

    const delegate = text('ios/app/AppDelegate.swift');
    expect(delegate).toContain(
      'let linked = RCTLinkingManager.application(app, open: url, options: options)',
    );
    // The forwarding call runs on its own line before this return; inside the || it would be
    // skipped whenever super had already answered true.
    expect(delegate).toContain('|| linked');
    expect(delegate).toContain(
      'let wechat = WXApi.handleOpenUniversalLink(userActivity, delegate: nil)',
    );
    expect(delegate).toContain('|| result || wechat');
    expect(text('ios/app/app-Bridging-Header.h')).toContain('#import "WXApi.h"');
    expect(text('ios/app.xcodeproj/project.pbxproj')).toMatch(
      /"-force_load",\s*"\$\(SRCROOT\)\/[^"]*react-native-wechat-lib\/ios\/libWeChatSDK\.a"/,
    );
  });

  it('asks on iOS for exactly the permissions the README lists', () => {
    const info = plistAt('ios/app/Info.plist');
    const usages = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usages.sort()).toEqual(readmePermissions('iOS'));
  });
});

describe('the app config', () => {
  it('names only plugins that resolve', () => {
    const { exp } = getConfig(appRoot, { skipSDKVersionRequirement: true });
    const names = (exp.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
    // An empty list would let the loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      if (typeof name !== 'string') throw new Error('a plugin is given as a function');
      expect(typeof resolveConfigPluginFunction(appRoot, name)).toBe('function');
    }
  });

  it.each([
    [
      'an app id that is not wx and 16 hex digits',
      { appId: 'wx123', universalLink: UNIVERSAL_LINK },
    ],
    [
      'a universal link that is not HTTPS',
      { appId: APP_ID, universalLink: 'http://xhd.example.com/ulink/' },
    ],
  ])('refuses %s', (_name, options) => {
    // The first case stops at the app id check; the second has a valid id and so gets as far as
    // the link's protocol check.
    expect(() => withWechat({ name: 'x', slug: 'x' }, options)).toThrow();
  });
});
