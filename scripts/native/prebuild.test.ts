// The native projects that `expo prebuild` generates from app.json + app.config.ts, checked where
// a store build reads them: AndroidManifest.xml, Info.plist and the build files beside them.
// Each variant is generated into its own temporary copy of the project; nothing here is kept.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';
import { UPLOAD_SETTINGS, releaseBuildType } from './release_signing';

/**
 * Rejects when the command exits with a non-zero code, and the error carries stdout and stderr;
 * prebuild() builds its failed result from them.
 */
const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const SITE = 'https://portal.example';

// Covers the beforeAll hook too, where three copies of the project are generated side by side.
jest.setTimeout(240_000);

/** A copy of the tracked (and new, unignored) files, sharing node_modules. */
async function copyProject(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-prebuild-'));
  // With -z the names come unquoted and NUL-separated, so a path with spaces or accents survives.
  const { stdout } = await run('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: ROOT,
    maxBuffer: 64 << 20,
  });
  // The index still lists a file deleted from the working tree, and tar would fail on it, hence
  // existsSync. The list ends in a NUL, so split leaves an empty last entry that the first test
  // drops.
  const files = stdout.split('\0').filter((f) => f && !f.startsWith('node_modules/') && existsSync(join(ROOT, f)));
  const list = join(dir, '.files'); // too long for a command line
  writeFileSync(list, files.join('\0'));
  // The word 'copy' fills $0, so ROOT is $1, dir is $2 and list is $3. Passing them as arguments
  // rather than inside the script keeps odd characters in a path from being read as shell syntax.
  await run('sh', ['-c', `tar -C "$1" --null -T "$3" -cf - | tar -C "$2" -xf -`, 'copy', ROOT, dir, list]);
  rmSync(list);
  // Only a link, so the copy stays small, and deleting the copy later removes the link and not the
  // packages behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** The project template from node_modules as the tarball prebuild takes, so nothing is fetched. */
async function templateTarball(dir: string): Promise<string> {
  // Beside the copy, not inside it, so the archive is no part of the project. The name comes from
  // the unique folder: /tmp/lumora-prebuild-Ab12Cd gives /tmp/lumora-prebuild-Ab12Cd-template.tgz,
  // and parallel runs don't collide.
  const out = join(dir, '..', `${dir.split('/').pop()}-template.tgz`);
  // An npm tarball keeps its files under package/, so the transform renames
  // expo-template-bare-minimum/app.json to package/app.json. The --transform option needs GNU tar.
  await run('tar', [
    '-czf',
    out,
    '-C',
    join(ROOT, 'node_modules'),
    '--transform',
    's,^expo-template-bare-minimum,package,',
    'expo-template-bare-minimum',
  ]);
  return out;
}

/**
 * One generated project. The readers open the files when called, so a failed run still yields an
 * object, with `ok` false and the reason in `output`; reading a file that was not generated
 * throws. Whoever holds it must delete `dir`.
 */
interface Generated {
  dir: string;
  ok: boolean;
  output: string;
  read(path: string): string;
  manifest(): string;
  infoPlist(): Record<string, unknown>;
}

/**
 * Generates both platforms in a fresh copy. A failing expo command is reported through `ok`,
 * because one test expects that failure; an error while copying or packing still rejects.
 */
async function prebuild(env: Record<string, string>): Promise<Generated> {
  const dir = await copyProject();
  const template = await templateTarball(dir);
  let ok = true;
  let output = '';
  try {
    // `env` is spread last, so it wins over the blanks before it, and the blanks win over whatever
    // the calling shell has set. Without them a local EXPO_PUBLIC_SITE_URL would let the run that
    // expects a refusal succeed.
    const r = await run(
      'npx',
      ['expo', 'prebuild', '--no-install', '--clean', '--template', template, '--platform', 'all'],
      {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SITE_URL: '', APP_VARIANT: '', ...env },
        maxBuffer: 64 << 20,
      },
    );
    output = r.stdout + r.stderr;
  } catch (e) {
    ok = false;
    // An error that did not come from a finished command may lack these fields, so they default to
    // empty text below.
    const err = e as { stdout?: string; stderr?: string };
    output = `${err.stdout ?? ''}${err.stderr ?? ''}`;
  }
  // Reached after success and failure alike, since the catch does not rethrow. The project folder
  // stays until afterAll, because the tests read from it.
  rmSync(template, { force: true });
  const read = (p: string) => readFileSync(join(dir, p), 'utf8');
  return {
    dir,
    ok,
    output,
    read,
    manifest: () => read('android/app/src/main/AndroidManifest.xml'),
    infoPlist: () => plist.parse(read(`ios/Lumora/Info.plist`)) as Record<string, unknown>,
  };
}

/**
 * Filled in beforeAll, which runs after Jest has collected the table of cases below. Use them only
 * inside a case's function; at table level they are still undefined.
 */
let release: Generated;
let development: Generated;
let noSite: Generated;

beforeAll(async () => {
  // The runs can overlap because each has its own folder and template archive. Results keep the
  // order of the calls, not of finishing.
  [release, development, noSite] = await Promise.all([
    prebuild({ EXPO_PUBLIC_SITE_URL: SITE }),
    prebuild({ APP_VARIANT: 'development' }),
    prebuild({}),
  ]);
  // Stops here with the command's output instead of letting each case fail on an unreadable file.
  // `noSite` is left out on purpose: its failure is what the last test checks.
  if (!release.ok) throw new Error(`prebuild of the release build failed:\n${release.output}`);
  if (!development.ok) throw new Error(`prebuild of the development build failed:\n${development.output}`);
});

afterAll(() => {
  // If a prebuild() call rejected, none of the three was assigned, so the guard keeps this hook
  // from throwing an error of its own.
  for (const g of [release, development, noSite]) if (g) rmSync(g.dir, { recursive: true, force: true });
});

/** `<uses-permission>` names of the main manifest, kept or marked for removal. */
function permissions(manifest: string): { kept: string[]; removed: string[] } {
  // [^>]* also crosses line breaks, so a tag spread over several lines is found whole.
  const all = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const name = (tag: string) => /android:name="([^"]+)"/.exec(tag)![1];
  // A tag with tools:node="remove" tells Android's manifest merger to drop that permission even
  // when a library declares it, so it must not count as requested.
  return {
    kept: all.filter((t) => !t.includes('tools:node="remove"')).map(name),
    removed: all.filter((t) => t.includes('tools:node="remove"')).map(name),
  };
}

/** The `<application>` / main `<activity>` attribute, as written in the main manifest. */
function attribute(manifest: string, element: 'application' | 'activity', attr: string): string | undefined {
  // Takes the first such element, so the main activity has to come first in the manifest. A
  // missing element or attribute gives undefined, which fails a toBe check.
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(manifest)?.[0] ?? '';
  return new RegExp(`${attr}="([^"]*)"`).exec(tag)?.[1];
}

/** True when the PNG has no alpha channel (colour type 2: truecolour). */
function isOpaquePng(bytes: Buffer): boolean {
  // The colour type is byte 25: 8 bytes of signature, 8 of chunk length and type, 8 of width and
  // height, 1 of bit depth.
  return bytes.subarray(1, 4).toString() === 'PNG' && bytes[25] === 2;
}

describe('the generated native projects', () => {
  it.each<[string, () => void]>([
    [
      'package and bundle id, name and version',
      () => {
        const gradle = release.read('android/app/build.gradle');
        expect(gradle).toMatch(/applicationId ['"]app\.lumora\.kids['"]/);
        // \b stops versionCode 10 from passing as 1.
        expect(gradle).toMatch(/versionCode 1\b/);
        expect(gradle).toMatch(/versionName ["']1\.0\.0["']/);
        expect(release.read('android/app/src/main/res/values/strings.xml')).toContain(
          '<string name="app_name">Lumora</string>',
        );
        expect(release.read('ios/Lumora.xcodeproj/project.pbxproj')).toMatch(
          /PRODUCT_BUNDLE_IDENTIFIER = "?app\.lumora\.kids"?;/,
        );
        expect(release.infoPlist()).toMatchObject({
          CFBundleDisplayName: 'Lumora',
          CFBundleShortVersionString: '1.0.0',
          CFBundleVersion: '1',
        });
      },
    ],
    [
      'landscape on both sides on phones; an iPad or a large Android tablet any way up and in split screen',
      () => {
        expect(attribute(release.manifest(), 'activity', 'android:screenOrientation')).toBe('userLandscape');
        expect(attribute(release.manifest(), 'activity', 'android:resizeableActivity')).toBe('true');
        const info = release.infoPlist();
        const landscape = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];
        expect(info.UISupportedInterfaceOrientations).toEqual(landscape);
        // The order of the iPad list does not matter, so both sides are sorted, as copies because
        // sort() changes its array.
        expect([...(info['UISupportedInterfaceOrientations~ipad'] as string[])].sort()).toEqual(
          [...landscape, 'UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'].sort(),
        );
        // A missing key counts as false.
        expect(info.UIRequiresFullScreen ?? false).toBe(false);
      },
    ],
    [
      'a release build talks HTTPS only',
      () => {
        expect(attribute(release.manifest(), 'application', 'android:usesCleartextTraffic')).toBe('false');
        expect(release.infoPlist().NSAppTransportSecurity).toEqual({
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: false,
        });
      },
    ],
    [
      'a development build may use plain HTTP on the local network',
      () => {
        expect(attribute(development.manifest(), 'application', 'android:usesCleartextTraffic')).toBe('true');
        expect(development.infoPlist().NSAppTransportSecurity).toEqual({
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: true,
        });
      },
    ],
    [
      'only the permissions the app uses; the libraries’ and template’s extras are removed',
      () => {
        const { kept, removed } = permissions(release.manifest());
        // An exact list, so a permission newly brought in by a dependency fails here. The removed
        // list below may hold more than the four named.
        expect(kept).toEqual(['android.permission.INTERNET']);
        expect(removed).toEqual(
          expect.arrayContaining([
            'android.permission.SYSTEM_ALERT_WINDOW',
            'android.permission.VIBRATE',
            'android.permission.READ_EXTERNAL_STORAGE',
            'android.permission.WRITE_EXTERNAL_STORAGE',
          ]),
        );
        // iOS asks for nothing: no camera, microphone, photos or Face ID prompt. The development
        // client's local-network line (finding `npx expo start` on the network) is taken out of
        // every build but Debug by a build phase of its own, so a store build asks for nothing.
        const info = release.infoPlist();
        expect(Object.keys(info).filter((k) => k.endsWith('UsageDescription'))).toEqual([
          'NSLocalNetworkUsageDescription',
        ]);
        expect(info.NSLocalNetworkUsageDescription).toMatch(/^Expo Dev Launcher/);
        const project = release.read('ios/Lumora.xcodeproj/project.pbxproj');
        // The project file stores the script as a quoted string with its inner quotes escaped, so
        // the pattern takes each quote with or without a backslash.
        expect(project).toMatch(/CONFIGURATION\\?" != \\?"Debug[\s\S]*Delete :NSLocalNetworkUsageDescription/);
      },
    ],
    [
      'mail and phone links may open their apps on Android 11 and later',
      () => {
        // Without a queries block this is empty, no intent is found and the checks below fail.
        const queries = /<queries>([\s\S]*?)<\/queries>/.exec(release.manifest())?.[1] ?? '';
        const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
        for (const scheme of ['mailto', 'tel']) {
          // Intents are tested one at a time, so the action of one cannot pair with the scheme of
          // another.
          expect(intents).toContainEqual(
            expect.stringMatching(new RegExp(`android\\.intent\\.action\\.VIEW[\\s\\S]*android:scheme="${scheme}"`)),
          );
        }
      },
    ],
    [
      'the backup takes only the preferences: downloaded videos and the secure store stay out',
      () => {
        expect(attribute(release.manifest(), 'application', 'android:dataExtractionRules')).toBe(
          '@xml/secure_store_data_extraction_rules',
        );
        expect(attribute(release.manifest(), 'application', 'android:fullBackupContent')).toBe(
          '@xml/secure_store_backup_rules',
        );
        // The rules ship in the library; an <include> list backs up nothing else (no files domain).
        const res = join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml');
        for (const file of ['secure_store_data_extraction_rules.xml', 'secure_store_backup_rules.xml']) {
          const rules = readFileSync(join(res, file), 'utf8');
          const domains = [...rules.matchAll(/<include domain="([^"]+)"/g)].map((m) => m[1]);
          // The set folds repeated includes together; a file with no include at all gives an empty
          // set and fails.
          expect(new Set(domains)).toEqual(new Set(['sharedpref']));
          expect(rules).toMatch(/<exclude domain="sharedpref" path="SecureStore"\/>/);
        }
      },
    ],
    [
      'app icons: an opaque iOS icon and an adaptive Android icon at every density',
      () => {
        const set = 'ios/Lumora/Images.xcassets/AppIcon.appiconset';
        const contents = JSON.parse(release.read(`${set}/Contents.json`));
        const file = contents.images.find((i: { size: string }) => i.size === '1024x1024').filename;
        expect(isOpaquePng(readFileSync(join(release.dir, set, file)))).toBe(true);
        const adaptive = release.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
        expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/);
        expect(adaptive).toMatch(/<background android:drawable="@mipmap\/ic_launcher_background"/);
        for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
          expect(readdirSync(join(release.dir, `android/app/src/main/res/mipmap-${density}`))).toEqual(
            expect.arrayContaining(['ic_launcher_foreground.webp', 'ic_launcher_background.webp']),
          );
        }
      },
    ],
    [
      'the splash shows the logo on white, and the root view behind the pages is white',
      () => {
        expect(readdirSync(join(release.dir, 'android/app/src/main/res/drawable-xxxhdpi'))).toContain(
          'splashscreen_logo.png',
        );
        const colours = release.read('android/app/src/main/res/values/colors.xml');
        expect(colours).toMatch(/<color name="splashscreen_background">#FFFFFF<\/color>/i);
        expect(colours).toMatch(/<color name="activityBackground">#FFFFFF<\/color>/i);
        expect(existsSync(join(release.dir, 'ios/Lumora/Images.xcassets/SplashScreenLogo.imageset'))).toBe(true);
        // Compared as an unsigned number, 4294967295; the same bits written as -1 would not match.
        expect(release.infoPlist().RCTRootViewBackgroundColor).toBe(0xffffffff);
      },
    ],
    [
      'the Android release is never signed with the debug key: its own upload key, or unsigned for EAS',
      () => {
        // `noSite` is not here, as its prebuild is meant to fail.
        for (const generated of [release, development]) {
          const gradle = generated.read('android/app/build.gradle');
          const span = releaseBuildType(gradle);
          // Checked before the span is spread into slice(), so a missing block fails as an
          // assertion. The two offsets enclose the body without its braces.
          expect(span).not.toBeNull();
          const body = gradle.slice(...span!);
          expect(body).not.toMatch(/signingConfigs\.debug/);
          expect(body).toMatch(/signingConfig signingConfigs\.release\b/);
          expect(body).toMatch(/signingConfig null\b/);
          // The upload key comes from Gradle properties or the environment, never from the project.
          const configs = /signingConfigs \{[\s\S]*?\n {4}\}/.exec(gradle)?.[0] ?? '';
          for (const name of UPLOAD_SETTINGS) {
            // Each setting must be looked up in this order, Gradle property first, then
            // environment.
            expect(configs).toContain(`findProperty('${name}') ?: System.getenv('${name}')`);
          }
          // The plugin adds the release config last, after the debug one, so the debug keystore's
          // own line stands before `release {` and does not match.
          expect(configs).not.toMatch(/release \{[\s\S]*debug\.keystore/);
          // The debug build type keeps the debug key: a development build installs as before.
          expect(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/.test(gradle)).toBe(true);
        }
      },
    ],
  ])('%s', (_case, check) => check());

  it('a release build with no portal address stops with a message that names the setting', () => {
    expect(noSite.ok).toBe(false);
    // A failed exit alone could have any cause; the setting's name in the output ties it to the
    // missing address.
    expect(noSite.output).toContain('EXPO_PUBLIC_SITE_URL');
  });
});
