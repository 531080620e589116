// Settings of the committed Android project, which no build here can exercise: network and
// backup rules, release shrinking, names, icons.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { minimumChromium } from '../../tools/browser_target';

/**
 * Checks the committed Android project by reading its files as text and matching them with
 * substrings and regular expressions, without running Gradle or a device. Paths resolve from this
 * module's own URL, so the working directory does not matter: `android` leads to the Gradle files
 * and `app` to the source sets. For backups, the XML rules become data-directory paths, and a
 * small model of Android's include and exclude rules decides which sample files would be kept.
 * Other tests compare the project with values kept elsewhere in the repository, such as the build
 * target, the translated titles and the favicon colour, so a change on one side alone fails.
 */
const android = new URL('../../android/', import.meta.url);
/**
 * The trailing slashes matter: URL resolution replaces whatever follows the last slash, so without
 * one here `main/...` would take the place of `src`.
 */
const app = new URL('app/src/', android);
const read = (path: string) => readFileSync(new URL(path, app), 'utf8');

interface BackupRule {
  readonly kind: 'include' | 'exclude';
  readonly domain: string;
  readonly path: string;
}

/** Where each backup domain sits in the app's data directory ("root" is the directory itself). */
const domainFolders: Record<string, string> = {
  root: '',
  file: 'files/',
  database: 'databases/',
  sharedpref: 'shared_prefs/',
  external: 'external/',
};

/**
 * Throws when the section is missing, because an empty rule list would read as "everything is
 * backed up". A rule is recognised only as a self-closing element with `domain` first and `path`
 * second, so the XML has to keep that form.
 */
function backupRules(xml: string, section: string): BackupRule[] {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined) throw new Error(`No <${section}> section`);
  return [...body.matchAll(/<(include|exclude)\s+domain="(\w+)"\s+path="([^"]*)"\s*\/>/g)].map(
    ([, kind, domain, path]) => ({
      kind: kind as BackupRule['kind'],
      domain: domain!,
      path: path!,
    }),
  );
}

/** The data-directory path a rule names, with a trailing slash for a folder. */
function ruleTarget(rule: BackupRule): string {
  // Compared with undefined rather than tested for truthiness, since the root domain maps to an
  // empty string.
  const folder = domainFolders[rule.domain];
  if (folder === undefined) throw new Error(`Unknown backup domain ${rule.domain}`);
  // A path of "." means the whole domain, so `file` with "." gives "files/", while `sharedpref`
  // with "CapacitorStorage.xml" gives "shared_prefs/CapacitorStorage.xml". Root with "." gives the
  // empty string, which `covers` takes as everything.
  const path = rule.path === '.' ? '' : rule.path.replace(/^\//, '');
  return folder + path;
}

/**
 * The slash is added before the prefix test so that only whole path segments match: "files/pack"
 * covers "files/pack/a" but not "files/packages/a".
 */
const covers = (target: string, file: string) =>
  target === '' || file === target || file.startsWith(target.endsWith('/') ? target : `${target}/`);

/**
 * Whether Android backs up the file at `file` (relative to the data directory): without an
 * include everything in the domains is backed up, with one only what the includes name; an
 * exclude always wins.
 */
function backedUp(rules: readonly BackupRule[], file: string): boolean {
  const includes = rules.filter((rule) => rule.kind === 'include').map(ruleTarget);
  const excludes = rules.filter((rule) => rule.kind === 'exclude').map(ruleTarget);
  const included = includes.length === 0 || includes.some((target) => covers(target, file));
  // If the only include is "shared_prefs/CapacitorStorage.xml", "databases/anything.db" matches no
  // include and is left out even without an exclude naming it.
  return included && !excludes.some((target) => covers(target, file));
}

/** Width and height of a PNG, from its header. */
function pngSize(path: URL): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width sits at byte 16 and the height at byte 20, both big-endian.
  const header = readFileSync(path).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

function cleartextRules(xml: string) {
  // Stays undefined when there is no base-config, so the tests demand an explicit "false" instead
  // of relying on the platform's default.
  const base = /<base-config\s+cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  const allowedHosts = [
    ...xml.matchAll(
      /<domain-config\s+cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ),
  ].flatMap(([, body]) =>
    [...body!.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, host]) => host!.trim()),
  );
  return { base, allowedHosts };
}

describe('Android project', () => {
  it('builds the local notifications plugin in and keeps exact alarms out', () => {
    const settings = readFileSync(new URL('capacitor.settings.gradle', android), 'utf8');
    const build = readFileSync(new URL('app/capacitor.build.gradle', android), 'utf8');
    // Both entries are needed: the settings file makes the module known to Gradle, and the
    // dependency puts it into the app.
    expect(settings).toContain("include ':capacitor-local-notifications'");
    expect(build).toContain("implementation project(':capacitor-local-notifications')");
    const manifest = read('main/AndroidManifest.xml');
    // Whitespace is collapsed so that line breaks inside an element do not matter, but the order
    // of attributes and of permissions still does.
    const permissions = [...manifest.matchAll(/<uses-permission\s+([^>]*)\/>/g)].map(
      ([, attributes]) => attributes!.replace(/\s+/g, ' ').trim(),
    );
    expect(read('main/res/drawable/ic_stat_reminder.xml')).toContain('android:pathData="M');
    // The plugin brings POST_NOTIFICATIONS itself; asking for exact alarms is removed.
    expect(permissions).toEqual([
      'android:name="android.permission.INTERNET"',
      'android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove"',
      'android:name="android.permission.USE_EXACT_ALARM" tools:node="remove"',
    ]);
  });

  it('forbids cleartext traffic in release builds', () => {
    expect(cleartextRules(read('main/res/xml/network_security_config.xml'))).toEqual({
      base: 'false',
      allowedHosts: [],
    });
  });

  it('allows cleartext in debug builds to the loopback interface only', () => {
    // In debug builds this file replaces the resource of the same name from `main`, so it has to
    // repeat the base rule as well as name the loopback hosts.
    expect(cleartextRules(read('debug/res/xml/network_security_config.xml'))).toEqual({
      base: 'false',
      allowedHosts: ['127.0.0.1', 'localhost'],
    });
  });

  it('wires the network and backup rules into the application', () => {
    const manifest = read('main/AndroidManifest.xml');
    // The rule files take effect only through these manifest attributes.
    for (const attribute of [
      'android:networkSecurityConfig="@xml/network_security_config"',
      'android:usesCleartextTraffic="false"',
      'android:fullBackupContent="@xml/backup_rules"',
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    ]) {
      expect(manifest).toContain(attribute);
    }
  });

  // Android 11 and lower read `full-backup-content`; Android 12 and later read the other two, one
  // for cloud backups and one for transfers between devices. Each section stands alone, so all
  // three must give the same answers.
  const backupSections: [string, string][] = [
    ['backup_rules.xml', 'full-backup-content'],
    ['data_extraction_rules.xml', 'cloud-backup'],
    ['data_extraction_rules.xml', 'device-transfer'],
  ];

  describe.each(backupSections)('%s <%s>', (file, section) => {
    // Read while the tests are being collected, so a missing file or section fails the whole test
    // file.
    const rules = backupRules(read(`main/res/xml/${file}`), section);

    it.each([
      // The Preferences plugin's store, which holds the progress.
      ['shared_prefs/CapacitorStorage.xml', true],
      // The WebView's IndexedDB, which holds the packages, their catalog and manifests.
      ['app_webview/Default/IndexedDB/https_localhost_0.indexeddb.leveldb/000003.log', false],
      ['app_webview/Default/IndexedDB/https_localhost_0.indexeddb.blob/1/00/5', false],
      ['app_webview/Default/WebStorage/1/IndexedDB/indexeddb.leveldb/000003.log', false],
      // Where earlier builds kept the packages.
      ['files/packages/downloaded_packages/abc.pkg', false],
      ['databases/anything.db', false],
    ])('backs up %s: %s', (path, expected) => {
      expect(backedUp(rules, path)).toBe(expected);
    });

    it('has no exclusion outside its inclusions, which lint fails the release build for', () => {
      const includes = rules.filter((rule) => rule.kind === 'include').map(ruleTarget);
      // Without includes every domain is backed up whole, so no exclusion can fall outside.
      if (includes.length === 0) return;
      const stray = rules
        .filter((rule) => rule.kind === 'exclude')
        .filter((rule) => !includes.some((target) => covers(target, ruleTarget(rule))));
      expect(stray).toEqual([]);
    });
  });

  it('shrinks the release build and keeps what Capacitor finds by reflection', () => {
    const gradle = readFileSync(new URL('app/build.gradle', android), 'utf8');
    // The match ends at the first closing brace, so the release block must not contain nested
    // braces. A missing block becomes an empty string, which fails the expectations below.
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toMatch(/proguard-android-optimize\.txt/);
    const rules = readFileSync(new URL('app/proguard-rules.pro', android), 'utf8');
    // With the `m` flag, `^` matches at each line start, so a rule commented out with "#" does not
    // count.
    expect(rules).toMatch(/^-keep @interface com\.getcapacitor\.\*\*/m);
    expect(rules).toMatch(/^-keepattributes RuntimeVisibleAnnotations/m);
    expect(rules).toMatch(/@android\.webkit\.JavascriptInterface <methods>;/);
  });

  it('sends a WebView older than the build target to a page of the bundle that asks to update it', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(minimumChromium());
    // With no error page configured, the empty name resolves to the public folder itself, which
    // exists; the `.html` check is then what fails.
    const errorPage = capacitorConfig.server?.errorPath ?? '';
    expect(existsSync(new URL(`../../public/${errorPage}`, import.meta.url))).toBe(true);
    expect(errorPage).toMatch(/\.html$/);
  });

  it('carries none of the template example tests, nor its FileProvider that nothing shares through', () => {
    expect(read('main/AndroidManifest.xml')).not.toMatch(/<provider|FileProvider/);
    expect(existsSync(new URL('main/res/xml/file_paths.xml', app))).toBe(false);
    expect(existsSync(new URL('test', app))).toBe(false);
    expect(existsSync(new URL('androidTest', app))).toBe(false);
    const gradle = readFileSync(new URL('app/build.gradle', android), 'utf8');
    expect(gradle).not.toMatch(/testImplementation|androidTestImplementation|testInstrumentation/);
  });

  it.each([
    ['values', 'en_gb'],
    ['values-pl', 'pl'],
    ['values-it', 'it'],
  ])('names the app in %s as the app titles itself in %s', (folder, language) => {
    const strings = read(`main/res/${folder}/strings.xml`);
    // Returns the text as written in the XML, escapes included, or undefined for a missing name,
    // which then fails the comparison.
    const named = (name: string) =>
      new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    const l10n = JSON.parse(
      readFileSync(new URL(`../../public/assets/l10n/${language}.json`, import.meta.url), 'utf8'),
    ) as { appTitle: string };
    expect(named('app_name')).toBe(l10n.appTitle);
    expect(named('title_activity_main')).toBe(l10n.appTitle);
  });

  it('draws the launcher icons from our mark at every density', () => {
    const mark = readFileSync(new URL('../../public/favicon.svg', import.meta.url), 'utf8');
    // The colour is compared as written, so the letter case of its hex digits must agree in both
    // files.
    const green = /<circle[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(mark)?.[1];
    const colours = read('main/res/values/ic_launcher_background.xml');
    expect(colours).toContain(`<color name="ic_launcher_background">${green}</color>`);
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`main/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background" />');
      expect(adaptive).toContain(
        '<foreground android:drawable="@drawable/ic_launcher_foreground" />',
      );
    }
    expect(read('main/res/drawable/ic_launcher_foreground.xml')).toContain('<vector');
    // A launcher icon is 48dp wide, scaled by 1, 1.5, 2, 3 and 4 for these densities: hdpi is 48 ×
    // 1.5 = 72 pixels.
    const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(sizes)) {
      const folder = new URL(`main/res/mipmap-${density}/`, app);
      // Sorted because directory order is not guaranteed. The list is exact, so a stray extra
      // image in a density folder fails too.
      expect(readdirSync(folder).sort(), density).toEqual([
        'ic_launcher.png',
        'ic_launcher_round.png',
      ]);
      expect(pngSize(new URL('ic_launcher.png', folder)), density).toEqual([size, size]);
    }
  });
});
