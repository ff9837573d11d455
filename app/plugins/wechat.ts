import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface WechatOptions {
  /** The open-platform app id, "wx" and 16 hexadecimal digits; empty leaves WeChat out. */
  appId: string;
  /** The iOS universal link, an HTTPS address; its host becomes an associated domain. */
  universalLink: string;
}

const WECHAT_PACKAGE = 'com.tencent.mm';
/** What the SDK asks before it opens WeChat: installed, universal-link and URL-parameter calls. */
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const ENTRY_ACTIVITY = '.wxapi.WXEntryActivity';
const LIBRARY = 'react-native-wechat-lib';
/** What the SDK's static library links against, by its own documentation. */
const SDK_LINKS = [
  ['-framework', 'WebKit'],
  ['-framework', 'CoreTelephony'],
  ['-framework', 'SystemConfiguration'],
  ['-lz'],
  ['-lsqlite3'],
  ['-lc++'],
];

/** Wires react-native-wechat-lib into the native projects. */
const withWechat: ConfigPlugin<WechatOptions> = (config, options) => {
  if (options.appId === '') return config;
  if (!/^wx[0-9a-f]{16}$/i.test(options.appId)) {
    throw new Error(`The WeChat app id "${options.appId}" is not "wx" and 16 hexadecimal digits`);
  }
  const host = universalLinkHost(options.universalLink);
  config = withAndroidEntry(config);
  config = withIosUrls(config, options.appId);
  if (host) config = withAssociatedDomain(config, host);
  config = withAppDelegateForwarding(config);
  config = withIosSdk(config);
  return config;
};

export default withWechat;

function universalLinkHost(link: string): string | undefined {
  if (link === '') return undefined;
  const url = new URL(link);
  if (url.protocol !== 'https:') throw new Error(`The WeChat universal link ${link} is not HTTPS`);
  return url.host;
}

// Android: WeChat answers by starting <package>.wxapi.WXEntryActivity, which hands the intent to
// the library and closes; since Android 11 the app must also declare that it looks for WeChat.

function withAndroidEntry(config: Parameters<ConfigPlugin>[0]) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const activities = (application.activity ??= []);
    if (!activities.some((activity) => activity.$['android:name'] === ENTRY_ACTIVITY)) {
      activities.push({
        $: {
          'android:name': ENTRY_ACTIVITY,
          'android:exported': 'true',
          'android:launchMode': 'singleTask',
          'android:taskAffinity': AndroidConfig.Package.getPackage(mod) ?? '',
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        },
      });
    }
    const queries = (manifest.queries ??= [{}]);
    const query = queries[0] as { package?: { $: { 'android:name': string } }[] };
    const packages = (query.package ??= []);
    if (!packages.some((entry) => entry.$['android:name'] === WECHAT_PACKAGE)) {
      packages.push({ $: { 'android:name': WECHAT_PACKAGE } });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const packageName = AndroidConfig.Package.getPackage(mod);
      if (!packageName) throw new Error('android.package is needed for the WeChat entry activity');
      const folder = join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'WXEntryActivity.kt'), entryActivitySource(packageName));
      return mod;
    },
  ]);
}

export function entryActivitySource(packageName: string): string {
  return `package ${packageName}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.wechatlib.WeChatLibModule

/** WeChat starts this with its answer; the library reads it, and the app is back in front. */
class WXEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChatLibModule.handleIntent(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WeChatLibModule.handleIntent(intent)
    finish()
  }
}
`;
}

// iOS: WeChat comes back through the URL scheme that is the app id, or through the universal
// link; the SDK asks for WeChat through the query schemes.

function withIosUrls(config: Parameters<ConfigPlugin>[0], appId: string) {
  return withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const types = (plist.CFBundleURLTypes ??= []);
    if (!types.some((type) => type.CFBundleURLSchemes.includes(appId))) {
      types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
    }
    const schemes = new Set<string>(plist.LSApplicationQueriesSchemes ?? []);
    WECHAT_QUERY_SCHEMES.forEach((scheme) => schemes.add(scheme));
    plist.LSApplicationQueriesSchemes = [...schemes];
    return mod;
  });
}

function withAssociatedDomain(config: Parameters<ConfigPlugin>[0], host: string) {
  return withEntitlementsPlist(config, (mod) => {
    const key = 'com.apple.developer.associated-domains';
    const domains = new Set<string>((mod.modResults[key] as string[] | undefined) ?? []);
    domains.add(`applinks:${host}`);
    mod.modResults[key] = [...domains];
    return mod;
  });
}

const OPEN_URL_RETURN =
  'return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)';
const ACTIVITY_RESULT =
  'let result = RCTLinkingManager.application(application, continue: userActivity, restorationHandler: restorationHandler)';
const ACTIVITY_RETURN =
  'return super.application(application, continue: userActivity, restorationHandler: restorationHandler) || result';

/**
 * The library hears of opened addresses only through RCTLinkingManager's notification, so
 * RCTLinkingManager must see every address, also one an Expo module already took; a universal
 * link also goes to the SDK itself, which checks it.
 */
function withAppDelegateForwarding(config: Parameters<ConfigPlugin>[0]) {
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('The WeChat plugin edits a Swift AppDelegate only');
    }
    let source = mod.modResults.contents;
    if (source.includes('WXApi.handleOpenUniversalLink')) return mod;
    source = replaceOnce(
      source,
      OPEN_URL_RETURN,
      [
        '// WeChat answers by opening wx<app id>://; the library hears of it only from here.',
        '    let linked = RCTLinkingManager.application(app, open: url, options: options)',
        '    return super.application(app, open: url, options: options) || linked',
      ].join('\n'),
    );
    source = replaceOnce(
      source,
      ACTIVITY_RESULT,
      [
        ACTIVITY_RESULT,
        '    // WeChat also answers through its universal link, which its SDK checks itself.',
        '    let wechat = WXApi.handleOpenUniversalLink(userActivity, delegate: nil)',
      ].join('\n'),
    );
    source = replaceOnce(source, ACTIVITY_RETURN, `${ACTIVITY_RETURN} || wechat`);
    mod.modResults.contents = source;
    return mod;
  });
}

function replaceOnce(source: string, from: string, to: string): string {
  if (!source.includes(from)) {
    throw new Error(`The AppDelegate no longer reads "${from}"; the WeChat plugin needs a look`);
  }
  return source.replace(from, to);
}

interface XcodeProject {
  pbxXCBuildConfigurationSection(): Record<string, { buildSettings?: Record<string, unknown> }>;
}

/**
 * The library's podspec compiles its bridge but does not link the SDK it ships, so the app
 * links it, with what the SDK needs, and Swift sees WXApi through the bridging header.
 */
function withIosSdk(config: Parameters<ConfigPlugin>[0]) {
  config = withXcodeProject(config, (mod) => {
    const iosRoot = mod.modRequest.platformProjectRoot;
    const libraryRoot = dirname(
      require.resolve(`${LIBRARY}/package.json`, { paths: [mod.modRequest.projectRoot] }),
    );
    const sdk = `$(SRCROOT)/${relative(iosRoot, join(libraryRoot, 'ios', 'libWeChatSDK.a'))}`;
    // The xcode package ships no types; this is the one call made on its project.
    const project = mod.modResults as unknown as XcodeProject;
    const configurations = project.pbxXCBuildConfigurationSection();
    for (const entry of Object.values(configurations)) {
      const settings = entry.buildSettings;
      // The app target's configurations are the ones with an Info.plist of their own.
      if (!settings?.INFOPLIST_FILE) continue;
      const flags = toList(settings.OTHER_LDFLAGS);
      if (flags.includes(quoted(sdk))) continue;
      const links = SDK_LINKS.filter((link) => !flags.includes(quoted(link[link.length - 1])));
      settings.OTHER_LDFLAGS = [...flags, ...['-force_load', sdk, ...links.flat()].map(quoted)];
    }
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, mod.modRequest.projectName ?? '');
      const header = readdirSync(folder).find((name) => name.endsWith('-Bridging-Header.h'));
      if (!header) throw new Error('The iOS project has no bridging header for WXApi');
      const path = join(folder, header);
      const text = readFileSync(path, 'utf8');
      if (!text.includes('WXApi.h')) writeFileSync(path, `${text.trimEnd()}\n#import "WXApi.h"\n`);
      return mod;
    },
  ]);
}

// The project file keeps list entries in their quotes.
const quoted = (flag: string) => `"${flag}"`;

function toList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return typeof value === 'string' && value !== '' ? [value] : ['"$(inherited)"'];
}
