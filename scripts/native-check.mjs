/**
 * The check of the phone projects that runs without a phone SDK: builds the web app,
 * syncs it into android/ and ios/ with the Capacitor CLI, and checks what the synced
 * projects must hold (every Capacitor plugin of package.json registered, the app's id, name,
 * version and build number the same everywhere as in capacitor.config.ts, permissions, backup rules, TLS-only release builds, push capability).
 * Ends with one line: "N passed, N failed".
 *
 *   node scripts/native-check.mjs [--no-build]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { runCap } from './cap.mjs';
import { identityProblems, readIdentity } from './native-identity.mjs';

/**
 * The name is matched literally in both Android backup rule files, so it must stay equal to the
 * path written there.
 */
const CREDENTIAL_PREFS = 'WSSecureStorageSharedPreferences.xml';
const LOOPBACK = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * A file that does not exist reads as empty text, so the checks that look for something in it
 * report a problem instead of throwing.
 */
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** The dependencies that are Capacitor plugins (their package.json says so); the runtimes themselves are not. */
export function capacitorPlugins(pkg, readPackage) {
  // Only dependencies are looked at, not devDependencies. A package for which readPackage returns
  // undefined is not counted as a plugin.
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    // The runtimes are left out by name, whatever their own package.json says.
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
    return Boolean(readPackage(name)?.capacitor);
  });
}

/** The value of a top-level key of a property list, as its raw XML element. */
export function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of the <key> and </key> tags, 5 + 6. For aps-environment, 15 characters
  // long, the value is looked for from 26 characters after the match.
  const rest = plist.slice(at + key.length + 11).trimStart();
  // The self-closing form is tried first, because <true/> does not fit the second pattern. Neither
  // pattern accepts a tag with attributes.
  const tag = rest.match(/^<(\w+)\s*\/>/) ?? rest.match(/^<(\w+)>/);
  if (!tag) return undefined;
  // A boolean comes back as its tag, so <false/> is still a value and undefined is left for a key
  // or element that was not found.
  if (tag[0].endsWith('/>')) return tag[0];
  const end = rest.indexOf(`</${tag[1]}>`);
  // The 3 counts the characters around the name in the closing tag. For
  // <string>development</string>, end is 19 and the slice runs to 19 + 6 + 3 = 28, the whole
  // element.
  return end < 0 ? undefined : rest.slice(0, end + tag[1].length + 3);
}

/** The hosts a network security config lets the app reach over plain http, and whether everything else is TLS only. */
export function cleartextRules(xml) {
  // Text without a base-config that says false outright gives false here. A missing file therefore
  // fails both the release and the debug check, although its host list is empty.
  const base = /<base-config[^>]*cleartextTrafficPermitted="false"/.test(xml);
  // The outer pattern takes the body of each domain-config that permits plain http, the inner one
  // the text of its domain elements. Hosts are trimmed so that they can be compared with LOOPBACK.
  const hosts = [
    ...xml.matchAll(/<domain-config[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g),
  ].flatMap((m) => [...m[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1].trim()));
  return { tlsOnlyByDefault: base, cleartextHosts: hosts };
}

/** Every check of the synced projects: [name, problem or ''] pairs. */
export function projectChecks(root = '.') {
  const file = (p) => read(`${root}/${p}`);
  // package.json has no fallback: without it JSON.parse gets empty text and throws, as there is no
  // plugin list to check against.
  const pkg = JSON.parse(file('package.json'));
  const plugins = capacitorPlugins(pkg, (name) => {
    const text = file(`node_modules/${name}/package.json`);
    return text ? JSON.parse(text) : undefined;
  });
  // With no file the list is empty, and every plugin is then named as missing.
  const androidPlugins = JSON.parse(file('android/app/src/main/assets/capacitor.plugins.json') || '[]').map(
    (p) => p.pkg,
  );
  const gradleSettings = file('android/capacitor.settings.gradle');
  const spm = file('ios/App/CapApp-SPM/Package.swift');
  // Its packageClassList holds class names, not package names, so only the number is compared: at
  // least as many classes as plugins.
  const iosConfig = JSON.parse(file('ios/App/App/capacitor.config.json') || '{}');
  const androidConfig = JSON.parse(file('android/app/src/main/assets/capacitor.config.json') || '{}');
  const manifest = file('android/app/src/main/AndroidManifest.xml');
  // Both configurations go through the same parser but meet different rules: release may list no
  // plain http host, debug needs at least one and only hosts from LOOPBACK.
  const release = cleartextRules(file('android/app/src/main/res/xml/network_security_config.xml'));
  const debug = cleartextRules(file('android/app/src/debug/res/xml/network_security_config.xml'));
  const backup = file('android/app/src/main/res/xml/backup_rules.xml');
  // Android keeps separate rules for cloud backup and device transfer, so the exclusion is
  // expected exactly twice, with domain written before path.
  const extraction = file('android/app/src/main/res/xml/data_extraction_rules.xml');
  const plist = file('ios/App/App/Info.plist');
  // Entitlements are a property list too, so plistValue reads them. Only the presence of
  // aps-environment counts, not its value.
  const entitlements = file('ios/App/App/App.entitlements');
  // Escaped quotes are turned into single ones before the build phase is searched, because the
  // pattern stops at the first double quote and would otherwise not see past one inside the
  // script.
  const pbxproj = file('ios/App/App.xcodeproj/project.pbxproj');
  const appDelegate = file('ios/App/App/AppDelegate.swift');
  const missing = (list, has) => list.filter((p) => !has(p));
  // The text is built even when the check passes, so its expression must also work on empty lists
  // and absent settings.
  const problem = (ok, text) => (ok ? '' : text);
  // The element must be written exactly like this; another attribute or different spacing counts
  // as missing.
  const permission = (name) => manifest.includes(`<uses-permission android:name="android.permission.${name}" />`);
  // An absent key passes the plain http check, since iOS refuses plain http unless this setting
  // relaxes it.
  const ats = plistValue(plist, 'NSAppTransportSecurity') ?? '';
  const { appId, appName } = readIdentity(root).capacitor;
  const identity = identityProblems(root);

  return [
    ['package.json names Capacitor plugins', problem(plugins.length > 0, 'no plugin found')],
    [
      'Android: every plugin is registered',
      problem(
        missing(plugins, (p) => androidPlugins.includes(p)).length === 0,
        `not in capacitor.plugins.json: ${missing(plugins, (p) => androidPlugins.includes(p)).join(', ')}`,
      ),
    ],
    [
      'Android: every plugin is a Gradle project',
      problem(
        missing(plugins, (p) => gradleSettings.includes(`node_modules/${p}/`)).length === 0,
        `not in capacitor.settings.gradle: ${missing(plugins, (p) => gradleSettings.includes(`node_modules/${p}/`)).join(', ')}`,
      ),
    ],
    [
      'iOS: every plugin is a Swift package',
      problem(
        missing(plugins, (p) => spm.includes(`node_modules/${p}"`)).length === 0,
        `not in CapApp-SPM/Package.swift: ${missing(plugins, (p) => spm.includes(`node_modules/${p}"`)).join(', ')}`,
      ),
    ],
    [
      'iOS: every plugin class is registered',
      problem(
        (iosConfig.packageClassList ?? []).length >= plugins.length,
        `packageClassList holds ${(iosConfig.packageClassList ?? []).length} classes for ${plugins.length} plugins`,
      ),
    ],
    [
      'both: synced configuration names the app',
      problem(
        [iosConfig, androidConfig].every((c) => c.appId === appId && c.appName === appName),
        'capacitor.config.json of a platform lacks the app id or name',
      ),
    ],
    // Capacitor hands a top-level navigation away from the app (https: to another site, tel:) to the
    // phone's browser or dialer unless the configuration lets the web view follow it.
    [
      'both: other sites and tel: links open outside the web view',
      problem(
        [iosConfig, androidConfig].every((c) => !c.server?.allowNavigation?.length && !c.server?.url),
        'server.allowNavigation or server.url is set',
      ),
    ],
    [
      "both: the app's id, name, version and build number agree with capacitor.config.ts",
      problem(identity.length === 0, identity.join('; ')),
    ],
    [
      'Android: internet, network state and notification permissions',
      problem(
        ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS'].every(permission),
        'a uses-permission is missing',
      ),
    ],
    [
      'Android: release builds are TLS only',
      problem(
        manifest.includes('android:networkSecurityConfig="@xml/network_security_config"') &&
          !manifest.includes('usesCleartextTraffic="true"') &&
          release.tlsOnlyByDefault &&
          release.cleartextHosts.length === 0,
        'network security config allows plain http',
      ),
    ],
    [
      'Android: debug builds allow plain http only to loopback',
      problem(
        debug.tlsOnlyByDefault &&
          debug.cleartextHosts.length > 0 &&
          debug.cleartextHosts.every((h) => LOOPBACK.includes(h)),
        `debug plain http hosts: ${debug.cleartextHosts.join(', ') || 'none'}`,
      ),
    ],
    [
      'Android: the credential store stays out of backups',
      problem(
        manifest.includes('android:fullBackupContent="@xml/backup_rules"') &&
          manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
          backup.includes(`path="${CREDENTIAL_PREFS}"`) &&
          (extraction.match(new RegExp(`exclude domain="sharedpref" path="${CREDENTIAL_PREFS}"`, 'g')) ?? []).length ===
            2,
        'backup rules',
      ),
    ],
    [
      'Android: launcher icon and splash from the app',
      problem(
        existsSync(`${root}/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png`) &&
          existsSync(`${root}/android/app/src/main/res/drawable-port-night-xxxhdpi/splash.png`),
        'generated icons missing',
      ),
    ],
    [
      'iOS: background mode for remote notifications',
      problem(
        (plistValue(plist, 'UIBackgroundModes') ?? '').includes('<string>remote-notification</string>'),
        'UIBackgroundModes',
      ),
    ],
    [
      'iOS: push capability',
      problem(
        plistValue(entitlements, 'aps-environment') !== undefined &&
          (pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
        'aps-environment entitlement of both configurations',
      ),
    ],
    [
      'iOS: device token handed to the push plugin',
      problem(appDelegate.includes('.capacitorDidRegisterForRemoteNotifications'), 'AppDelegate.swift'),
    ],
    [
      'iOS: the push settings file is copied into the app when present',
      problem(
        /shellScript = "[^"]*GoogleService-Info\.plist/.test(pbxproj.replace(/\\"/g, "'")),
        'no "Push settings" build phase',
      ),
    ],
    [
      'iOS: no plain http exceptions',
      problem(
        !/NSAllowsArbitraryLoads|NSExceptionAllowsInsecureHTTPLoads/.test(ats),
        'NSAppTransportSecurity relaxes TLS',
      ),
    ],
    [
      'iOS: icon and dark splash from the app',
      problem(
        existsSync(`${root}/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`) &&
          existsSync(`${root}/ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany-dark.png`),
        'generated icons missing',
      ),
    ],
  ];
}

/**
 * The order matters: sync copies the built web app into the projects, and the checks read the
 * files sync leaves on disk. Results are collected and printed at the end, so a failed build or
 * sync does not keep the later steps from running.
 */
async function main() {
  const results = [];
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['tsx', 'scripts/build.ts'], { encoding: 'utf8' });
    // Only the last 15 lines of the output are kept, so of 40 lines the report shows 26 to 40.
    results.push([
      'the web app builds',
      build.status === 0 ? '' : `${build.stdout}\n${build.stderr}`.trim().split('\n').slice(-15).join('\n'),
    ]);
  }
  for (const platform of ['android', 'ios']) {
    const { code, output } = await runCap(['sync', platform], { echo: false });
    results.push([`cap sync ${platform}`, code === 0 ? '' : output.trim().split('\n').slice(-15).join('\n')]);
  }
  // The default root is the current directory, so the script has to be started from the project's
  // top folder.
  results.push(...projectChecks());
  for (const [name, problem] of results) console.log(problem ? `  ✗ ${name}: ${problem}` : `  ✓ ${name}`);
  // Any non-empty problem text is a failure. A full run has 22 results, the build, two syncs and
  // 19 checks; one problem gives "21 passed, 1 failed".
  const failed = results.filter(([, p]) => p).length;
  console.log(`\n${results.length - failed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

// Importing the module only provides its functions; the build and the syncs run when it is the
// program that was started.
if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
