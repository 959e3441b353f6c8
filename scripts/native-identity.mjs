/**
 * The app's identity in its native projects: the app id (Android's application id, iOS's bundle
 * id), the name under the icon, the version the stores show and the build number. It lives in
 * capacitor.config.ts and in the files below; scripts/phone-build.ts writes it into all of them,
 * scripts/native-check.mjs checks that they agree.
 *
 * Android keeps its code's namespace (uk.co.zorvani.app, the Java package of MainActivity): the
 * application id alone is what the Play Store and the phone know the app by.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const FILES = {
  capacitor: 'capacitor.config.ts',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
};

/** What both stores accept as an app id: dot-separated parts of letters and digits, each starting with a letter. */
const APP_ID = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/;
/** A name under the icon: at most 30 characters (the stores' limit), letters, digits, blanks and a few marks. */
const APP_NAME = /^[\p{L}\p{N}][\p{L}\p{N} &'’.,!()-]{0,29}$/u;
const VERSION = /^\d{1,4}(\.\d{1,4}){1,2}$/;
/** Google Play takes version codes up to 2,100,000,000. */
const BUILD = /^[1-9]\d{0,8}$/;

/** Checks an identity; throws with the first thing wrong, said for the person who set it. */
export function checkIdentity({ appId, appName, version, build }) {
  if (!APP_ID.test(appId ?? ''))
    throw new Error(`The app id "${appId}" must look like uk.co.restaurant.app (letters and digits, dot-separated).`);
  if (!APP_NAME.test(appName ?? '')) {
    throw new Error(`The app name "${appName}" must be 1 to 30 letters, digits, blanks or & ' . , ! ( ) -.`);
  }
  if (!VERSION.test(version ?? '')) throw new Error(`The version "${version}" must read like 1.0 or 1.2.3.`);
  if (!BUILD.test(String(build ?? ''))) throw new Error(`The build number "${build}" must be a whole number from 1.`);
}

/** A string literal as Prettier writes it (names hold neither " nor \\): double quotes only around a '. */
const tsString = (text) => (text.includes("'") ? `"${text}"` : `'${text}'`);
const TS_STRING = /(?:'[^'\\]*'|"[^"\\]*")/.source;
const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const fromXml = (text) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
/** Android string resources also give ' and " a meaning of their own. */
const androidString = (text) => xml(text).replace(/'/g, "\\'").replace(/"/g, '\\"');
const fromAndroidString = (text) => fromXml(text.replace(/\\(['"])/g, '$1'));

/** Replaces what `pattern` finds (every time it occurs, at least once); says which file lacks it. */
function replaceIn(text, file, pattern, replacement) {
  const global = new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`);
  if (!global.test(text)) throw new Error(`${file} has no ${pattern.source}: was it changed by hand?`);
  return text.replace(global, replacement);
}

/** The identity as each file holds it (undefined where a file lacks it). */
export function readIdentity(root = '.') {
  const read = (file) => {
    try {
      return readFileSync(path.join(root, file), 'utf8');
    } catch {
      return '';
    }
  };
  const config = read(FILES.capacitor);
  const gradle = read(FILES.gradle);
  const strings = read(FILES.strings);
  const pbxproj = read(FILES.pbxproj);
  const plist = read(FILES.plist);
  const androidValue = (name) => {
    const found = strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
    return found === undefined ? undefined : fromAndroidString(found);
  };
  const all = (pattern) => [...pbxproj.matchAll(pattern)].map((m) => m[1]);
  return {
    capacitor: {
      appId: config.match(new RegExp(`appId: (${TS_STRING})`))?.[1].slice(1, -1),
      appName: config.match(new RegExp(`appName: (${TS_STRING})`))?.[1].slice(1, -1),
    },
    android: {
      appId: gradle.match(/applicationId "([^"]*)"/)?.[1],
      appName: androidValue('app_name'),
      activityTitle: androidValue('title_activity_main'),
      packageName: androidValue('package_name'),
      urlScheme: androidValue('custom_url_scheme'),
      version: gradle.match(/versionName "([^"]*)"/)?.[1],
      build: gradle.match(/versionCode (\d+)/)?.[1],
    },
    ios: {
      appIds: all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g),
      appName:
        fromXml(plist.match(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/)?.[1] ?? '') || undefined,
      versions: all(/MARKETING_VERSION = ([^;]*);/g),
      builds: all(/CURRENT_PROJECT_VERSION = ([^;]*);/g),
    },
  };
}

/** Writes an identity into every file that holds it; answers the files it changed. */
export function writeIdentity(root, identity) {
  checkIdentity(identity);
  const { appId, appName, version, build } = identity;
  const edits = {
    [FILES.capacitor]: (t, f) =>
      replaceIn(
        replaceIn(t, f, new RegExp(`appId: ${TS_STRING}`), () => `appId: ${tsString(appId)}`),
        f,
        new RegExp(`appName: ${TS_STRING}`),
        () => `appName: ${tsString(appName)}`,
      ),
    [FILES.gradle]: (t, f) =>
      replaceIn(
        replaceIn(
          replaceIn(t, f, /applicationId "[^"]*"/, `applicationId "${appId}"`),
          f,
          /versionCode \d+/,
          `versionCode ${build}`,
        ),
        f,
        /versionName "[^"]*"/,
        `versionName "${version}"`,
      ),
    [FILES.strings]: (t, f) =>
      [
        ['app_name', androidString(appName)],
        ['title_activity_main', androidString(appName)],
        ['package_name', appId],
        ['custom_url_scheme', appId],
      ].reduce(
        (text, [name, value]) =>
          replaceIn(
            text,
            f,
            new RegExp(`<string name="${name}">[^<]*</string>`),
            () => `<string name="${name}">${value}</string>`,
          ),
        t,
      ),
    [FILES.pbxproj]: (t, f) =>
      replaceIn(
        replaceIn(
          replaceIn(t, f, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`),
          f,
          /MARKETING_VERSION = [^;]*;/,
          `MARKETING_VERSION = ${version};`,
        ),
        f,
        /CURRENT_PROJECT_VERSION = [^;]*;/,
        `CURRENT_PROJECT_VERSION = ${build};`,
      ),
    [FILES.plist]: (t, f) =>
      replaceIn(
        t,
        f,
        /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
        (_m, open, close) => `${open}${xml(appName)}${close}`,
      ),
  };
  const changed = [];
  for (const [file, edit] of Object.entries(edits)) {
    const full = path.join(root, file);
    const before = readFileSync(full, 'utf8');
    const after = edit(before, file);
    if (after !== before) {
      writeFileSync(full, after);
      changed.push(file);
    }
  }
  return changed;
}

/** Where the files disagree with the identity in capacitor.config.ts: a list of problems, empty when none. */
export function identityProblems(root = '.') {
  const { capacitor, android, ios } = readIdentity(root);
  const problems = [];
  const expect = (where, value, wanted) => {
    if (value !== wanted)
      problems.push(`${where} is ${value === undefined ? 'missing' : `"${value}"`}, not "${wanted}"`);
  };
  expect('applicationId (build.gradle)', android.appId, capacitor.appId);
  for (const [name, value] of [
    ['app_name', android.appName],
    ['title_activity_main', android.activityTitle],
  ])
    expect(`${name} (strings.xml)`, value, capacitor.appName);
  expect('package_name (strings.xml)', android.packageName, capacitor.appId);
  expect('custom_url_scheme (strings.xml)', android.urlScheme, capacitor.appId);
  expect('CFBundleDisplayName (Info.plist)', ios.appName, capacitor.appName);
  if (!ios.appIds.length || ios.appIds.some((id) => id !== capacitor.appId))
    problems.push(
      `PRODUCT_BUNDLE_IDENTIFIER (project.pbxproj) is ${ios.appIds.join(', ') || 'missing'}, not ${capacitor.appId}`,
    );
  if (new Set([android.version, ...ios.versions]).size !== 1)
    problems.push(`the versions differ: Android ${android.version}, iOS ${ios.versions.join(', ')}`);
  if (new Set([android.build, ...ios.builds]).size !== 1)
    problems.push(`the build numbers differ: Android ${android.build}, iOS ${ios.builds.join(', ')}`);
  return problems;
}
