// The Android and iOS projects as `expo prebuild` generates them from app.config.ts and the config
// plugins, and the JavaScript bundles of both platforms. Nothing native is built here: the checks
// read the generated files, so a plugin or setting that changes what the phones get shows up on
// every run. Both steps run in a temporary copy of the project (prebuild) or write into a temporary
// folder (export), at the same time; the repository is left as it was.
//
//   node --import tsx --test test/native/nativeProjects.test.ts
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(__dirname, '../..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'trimlane-native-'));
const copy = path.join(work, 'project');
const exported = path.join(work, 'export');
// What a developer may keep at the root for real builds; the test must add none of it.
const ROOT_ONLY = ['google-services.json', 'GoogleService-Info.plist', 'android', 'ios'];
/**
 * Taken while the file loads, before any step runs, so a developer's own files at the root do not
 * count as written by the test.
 */
const presentBefore = ROOT_ONLY.filter((entry) => fs.existsSync(path.join(root, entry)));

// Left out when the project is not a git checkout (with git, its ignore rules decide).
const NOT_SOURCES = new Set([
  '.git',
  'node_modules',
  'dist',
  'data',
  '.expo',
  'test-results',
  'playwright-report',
  ...ROOT_ONLY,
]);

/**
 * Collects paths relative to the root. The exclusions apply at the top level only, so a nested
 * folder called `data` is still copied. Entries that are neither a file nor a folder, such as
 * symbolic links, are dropped.
 */
function walk(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (dir === '' && NOT_SOURCES.has(entry.name)) return [];
    return entry.isDirectory() ? walk(relative) : entry.isFile() ? [relative] : [];
  });
}

/** Files the repository tracks (or would track), copied as they are in the working tree. */
function copyProject(): void {
  let files: string[];
  try {
    // Lists tracked files plus untracked ones that are not ignored. With `-z` the names are
    // separated by NUL and never quoted; the last NUL leaves an empty string, which the filter
    // removes. Files deleted from the working tree but still in the index are dropped too, as
    // copying them would throw.
    files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\0')
      .filter((file) => file !== '' && fs.existsSync(path.join(root, file)));
  } catch {
    // Reached when git is not installed or the project is not a checkout, as `execFileSync` throws
    // in both cases.
    files = walk('');
  }
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(copy, file));
  }
  // Linked rather than copied, so the commands run in the copy find the same packages without an
  // install.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
}

// Stand-ins with the shape of the files a Firebase project hands out; the plugins only copy them.
function writePlaceholderFirebaseFiles(): void {
  // Written after the project was copied, so it replaces a real file of this name that came along.
  fs.writeFileSync(
    path.join(copy, 'google-services.json'),
    JSON.stringify({
      project_info: {
        project_number: '000000000000',
        project_id: 'trimlane-placeholder',
        storage_bucket: 'trimlane-placeholder.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'app.trimlane' },
          },
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  fs.writeFileSync(
    path.join(copy, 'GoogleService-Info.plist'),
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>placeholder</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>app.trimlane</string>
<key>PROJECT_ID</key><string>trimlane-placeholder</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict></plist>
`,
  );
}

/**
 * Gives back stdout and stderr joined in order of arrival, which lets the prebuild check search
 * for warnings wherever they were printed. A failure carries the last 4000 characters of that
 * output.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    // With stdin ignored, a command that asks a question gets no input rather than waiting at a
    // terminal.
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Covers a command that could not be started. One ended by a signal exits with code null,
    // which is not 0 and so rejects as well.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

const offline: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// Removed from the copied environment, not from `process.env`, so that values set in a developer's
// shell do not reach the commands and change the generated projects.
delete offline.GOOGLE_SERVICES_JSON;
delete offline.GOOGLE_SERVICES_PLIST;
delete offline.APNS_ENVIRONMENT;

let prebuildOutput = '';
/**
 * The three runs are started once in `before` and awaited again by the tests that need them. A
 * failed run therefore fails exactly those tests, with its own output as the reason.
 */
let prebuild: Promise<string>;
let exportRun: Promise<string>;
let linked: Promise<string[]>;

/** The Android folders of every library the build links (Expo modules and React Native libraries). */
async function linkedAndroidLibraries(): Promise<string[]> {
  const [expoModules, reactNative] = await Promise.all([
    run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], root, offline),
    run('npx', ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'], root, offline),
  ]);
  const fromExpo = (
    JSON.parse(expoModules) as { modules: { projects: { sourceDir: string }[] }[] }
  ).modules.flatMap((module) => module.projects.map((project) => project.sourceDir));
  const fromReactNative = Object.values(
    (
      JSON.parse(reactNative) as {
        /**
         * `android` is null or left out for a library without an Android part; such a library adds
         * no folder.
         */
        dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
      }
    ).dependencies,
  ).flatMap((dependency) => (dependency.platforms.android ? [dependency.platforms.android.sourceDir] : []));
  // A library may be reported by both commands; the set keeps its folder once.
  return [...new Set([...fromExpo, ...fromReactNative])];
}

before(
  async () => {
    // Must come first: it creates the folder that the placeholder files are written into and that
    // prebuild runs in.
    copyProject();
    writePlaceholderFirebaseFiles();
    prebuild = run('npx', ['expo', 'prebuild', '--no-install'], copy, offline);
    exportRun = run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', exported],
      root,
      offline,
    );
    linked = linkedAndroidLibraries();
    // All settle before any check, so that a failing prebuild never leaves the export running.
    await Promise.allSettled([prebuild, exportRun, linked]);
    // A failed prebuild becomes an empty text here, so the hook itself passes and the error
    // appears in the tests that await `prebuild`.
    prebuildOutput = await prebuild.catch(() => '');
  },
  { timeout: 15 * 60_000 },
);
after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Reads from the copy at once, without waiting, so a test has to await `prebuild` before calling
 * it.
 */
const read = (file: string) => fs.readFileSync(path.join(copy, file), 'utf8');
const androidMain = 'android/app/src/main';

/**
 * Sorts each permission tag into one of two lists. A CAMERA tag with `tools:node="remove"` puts
 * "CAMERA" in `removed`; the same tag without it goes to `granted`. Both lists are sorted, so the
 * order in the manifest does not matter to the comparisons.
 */
function manifestPermissions(xml: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    // A permission outside `android.permission.` has no short name here. Its whole tag is kept
    // instead, so it still turns up in the comparison rather than vanishing.
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1] ?? tag;
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

/**
 * Answers the whole tag, not its value, so that callers can check the resource and the merge
 * attributes together. The closing quote in the search keeps a longer name with the same beginning
 * from matching.
 */
function metaData(xml: string, name: string): string | undefined {
  return [...xml.matchAll(/<meta-data\b[^>]*>/g)]
    .map(([tag]) => tag)
    .find((tag) => tag.includes(`android:name="${name}"`));
}

function plistKeys(xml: string): string[] {
  return [...xml.matchAll(/<key>([^<]+)<\/key>/g)].map(([, key]) => key);
}

/**
 * The key goes into the pattern unescaped, so it must hold no special characters. The match ends
 * at the first closing array tag; a missing key gives an empty list.
 */
function plistArray(xml: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map(([, value]) => value);
}

/** What the queue service names in every message (the channel and the bell), read from its sender. */
/** The format of a RIFF/WAVE file: its encoding (1 for linear PCM), bits per sample and length. */
function wavFormat(file: Buffer): { encoding: number; bits: number; seconds: number } {
  // Bytes 4 to 7, between the two marks, hold the file's length and are not checked.
  assert.equal(file.toString('ascii', 0, 4), 'RIFF');
  assert.equal(file.toString('ascii', 8, 12), 'WAVE');
  let format: { encoding: number; bits: number; byteRate: number } | undefined;
  // Chunks begin at byte 12, each with a four-letter id and a four-byte little-endian length ahead
  // of its content. The condition makes sure those 8 bytes are there to read.
  for (let at = 12; at + 8 <= file.length;) {
    const id = file.toString('ascii', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    // The content starts at `at + 8`. Within it the encoding is at 0, the bytes per second at 8
    // and the bits per sample at 14, hence the offsets 8, 16 and 22.
    if (id === 'fmt ')
      format = {
        encoding: file.readUInt16LE(at + 8),
        bits: file.readUInt16LE(at + 22),
        byteRate: file.readUInt32LE(at + 16),
      };
    if (id === 'data') {
      assert.ok(format, 'a fmt chunk before the data');
      // The length follows from the byte rate: 176400 bytes of data at 88200 bytes per second are
      // 2 seconds.
      return { encoding: format.encoding, bits: format.bits, seconds: size / format.byteRate };
    }
    // Chunks are padded to an even length, and the padding is not part of `size`. A 5-byte chunk
    // at 12 puts the next one at 12 + 8 + 5 + 1 = 26; without the last term every later id would
    // be read one byte off.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/**
 * Takes the names from the module the server itself exports them from, so renaming a channel or
 * sound on one side only makes a test fail.
 */
async function serviceNames(): Promise<{
  ANDROID_CHANNEL_ID: string;
  ANDROID_SOUND: string;
  IOS_SOUND: string;
}> {
  const sender = pathToFileURL(path.join(root, 'server/src/push/fcm.ts')).href;
  return (await import(sender)) as { ANDROID_CHANNEL_ID: string; ANDROID_SOUND: string; IOS_SOUND: string };
}

describe('expo prebuild', () => {
  it('generates both projects offline, from placeholder Firebase files in the copy only', async () => {
    await prebuild;
    assert.ok(fs.existsSync(path.join(copy, 'android/app/google-services.json')));
    assert.ok(fs.existsSync(path.join(copy, 'ios/Trimlane/GoogleService-Info.plist')));
    const presentAfter = ROOT_ONLY.filter((entry) => fs.existsSync(path.join(root, entry)));
    assert.deepEqual(presentAfter, presentBefore, 'the test wrote into the repository');
    // Settings that a missing library makes prebuild ignore come with a warning; none may be left.
    assert.doesNotMatch(prebuildOutput, /Install expo-system-ui|necessary to set the notification icon/);
  });

  it('asks Android for exactly the permissions the app uses', async () => {
    await prebuild;
    const { granted, removed } = manifestPermissions(read(`${androidMain}/AndroidManifest.xml`));
    // Internet for the service, the two location levels for nearest shops, posting notifications
    // (Android 13+), and vibration for notifications.
    assert.deepEqual(granted, [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ]);
    // Removed outright, so that no library's manifest brings them back in the merge.
    for (const permission of [
      'CAMERA',
      'READ_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      assert.ok(removed.includes(permission), `${permission} is not blocked`);
    }
  });

  it('leaves the libraries nothing to add beyond what messaging, notifications and sound need', async () => {
    await prebuild;
    const { removed } = manifestPermissions(read(`${androidMain}/AndroidManifest.xml`));
    const libraries = await linked;
    // Guards against a check that passes on nothing: with an empty or misread list the loop below
    // would find no permissions at all.
    assert.ok(
      libraries.some((dir) => dir.includes('@react-native-firebase/messaging')),
      'the linked libraries were not found',
    );
    // Maps each permission to the libraries asking for it, so the failure shows where an
    // unexpected one comes from.
    const added = new Map<string, string[]>();
    for (const dir of libraries) {
      const manifest = path.join(dir, 'src/main/AndroidManifest.xml');
      if (!fs.existsSync(manifest)) continue;
      for (const permission of manifestPermissions(fs.readFileSync(manifest, 'utf8')).granted) {
        // A permission the app's manifest marks for removal is dropped in the merge, so a library
        // asking for it changes nothing.
        if (!removed.includes(permission))
          added.set(permission, [...(added.get(permission) ?? []), path.relative(root, dir)]);
      }
    }
    const allowed = [
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'WAKE_LOCK',
    ];
    // Works in one direction only: a permission on the allowed list that no library asks for is
    // not reported.
    const unexpected = [...added].filter(([permission]) => !allowed.includes(permission));
    assert.deepEqual(
      unexpected,
      [],
      'a library asks for a permission the app does not use: block it or allow it here',
    );
  });

  it('gives iOS usage texts for location and photos only', async () => {
    await prebuild;
    // The keys are found by their form, not by a fixed list, so a usage text added by a new plugin
    // fails the comparison.
    const usage = plistKeys(read('ios/Trimlane/Info.plist')).filter((key) =>
      /^NS\w+UsageDescription$/.test(key),
    );
    assert.deepEqual(usage.sort(), ['NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription']);
  });

  it('starts the root component "trimlane" on both platforms', async () => {
    await prebuild;
    const activity = fs
      .readdirSync(path.join(copy, `${androidMain}/java/app/trimlane`))
      .find((file) => /^MainActivity\.(kt|java)$/.test(file));
    assert.ok(activity);
    // Accepts the Kotlin forms, such as `getMainComponentName(): String = "trimlane"`, as well as
    // Java's `return "trimlane";`, because the activity may be in either language.
    assert.match(
      read(`${androidMain}/java/app/trimlane/${activity}`),
      /getMainComponentName\(\)(: String)? *=? *"trimlane"|return "trimlane";/,
    );
    assert.match(read('ios/Trimlane/AppDelegate.swift'), /withModuleName: "trimlane"/);
    assert.doesNotMatch(read('ios/Trimlane/AppDelegate.swift'), /withModuleName: "main"/);
  });

  it('applies the dark style and background natively', async () => {
    await prebuild;
    assert.match(
      read(`${androidMain}/res/values/strings.xml`),
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
    assert.match(
      read(`${androidMain}/res/values/colors.xml`),
      /<color name="activityBackground">#000000<\/color>/,
    );
    const plist = read('ios/Trimlane/Info.plist');
    assert.match(plist, /<key>UIUserInterfaceStyle<\/key>\s*<string>Dark<\/string>/);
    // The integer packs alpha, red, green and blue into a byte each: 255 × 16777216 = 4278190080
    // is full alpha with the three colours at zero.
    assert.match(plist, /<key>RCTRootViewBackgroundColor<\/key>\s*<integer>4278190080<\/integer>/); // opaque #000000
  });

  it('gives Android notifications their icon, colour and the queue channel, winning the manifest merge', async () => {
    await prebuild;
    const { ANDROID_CHANNEL_ID } = await serviceNames();
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(
        fs.existsSync(path.join(copy, `${androidMain}/res/drawable-${density}/notification_icon.png`)),
        density,
      );
    }
    const manifest = read(`${androidMain}/AndroidManifest.xml`);
    assert.match(
      metaData(manifest, 'com.google.firebase.messaging.default_notification_icon') ?? '',
      /android:resource="@drawable\/notification_icon"/,
    );
    // A missing tag becomes an empty text, so the match below fails with a readable message.
    // `tools:replace` is needed where a library declares the same entry with another value;
    // without it the manifest merge stops with a conflict.
    const colour = metaData(manifest, 'com.google.firebase.messaging.default_notification_color') ?? '';
    assert.match(colour, /android:resource="@color\/notification_icon_color"/);
    assert.match(colour, /tools:replace="android:resource"/);
    const channel = metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id') ?? '';
    assert.match(channel, new RegExp(`android:value="${ANDROID_CHANNEL_ID}"`));
    assert.match(channel, /tools:replace="android:value"/);
    assert.match(
      read(`${androidMain}/res/values/colors.xml`),
      /<color name="notification_icon_color">#28aaff<\/color>/,
    );
  });

  it('packages the bell under the names the service sends', async () => {
    await prebuild;
    const { ANDROID_SOUND, IOS_SOUND } = await serviceNames();
    const bell = fs.readFileSync(path.join(root, 'app/assets/sounds/sound.mp3'));
    // Android refers to a raw resource without its file ending, so the ending is added here, while
    // the iOS name already carries its own. Comparing whole buffers shows that the sound was
    // copied unchanged.
    assert.ok(fs.readFileSync(path.join(copy, `${androidMain}/res/raw/${ANDROID_SOUND}.mp3`)).equals(bell));
    const iosBell = fs.readFileSync(path.join(copy, `ios/Trimlane/${IOS_SOUND}`));
    assert.ok(iosBell.equals(fs.readFileSync(path.join(root, 'app/assets/sounds', IOS_SOUND))));
    // iOS plays a notification sound only from a linear PCM (or MA4, µ-law, a-law) aiff, wav or
    // caf file shorter than 30 s; anything else rings the default sound instead.
    const wav = wavFormat(iosBell);
    assert.equal(wav.encoding, 1, 'linear PCM');
    assert.equal(wav.bits, 16);
    // The lower bound catches a file that has a valid header but next to no sound in it.
    assert.ok(wav.seconds > 0.2 && wav.seconds < 30, `${wav.seconds} s`);
    // A file lying in the project folder is not enough: Xcode puts it into the app only when the
    // project lists it among the resources.
    assert.match(
      read('ios/Trimlane.xcodeproj/project.pbxproj'),
      new RegExp(`/\\* ${IOS_SOUND.replace('.', '\\.')} in Resources \\*/`),
    );
  });

  it('lets iOS wake the app for remote notifications and holds the push entitlement', async () => {
    await prebuild;
    assert.ok(
      plistArray(read('ios/Trimlane/Info.plist'), 'UIBackgroundModes').includes('remote-notification'),
    );
    // APNS_ENVIRONMENT was taken out of the environment for prebuild, so a value in the
    // developer's shell cannot alter this result.
    assert.match(
      read('ios/Trimlane/Trimlane.entitlements'),
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
  });
});

describe('expo export for the phones', () => {
  it('bundles the app for Android and for iOS', async () => {
    await exportRun;
    for (const platform of ['android', 'ios']) {
      const dir = path.join(exported, '_expo/static/js', platform);
      // A missing folder counts as no bundles, so the failure names the platform instead of being
      // a file system error. Either Hermes bytecode (`.hbc`) or plain JavaScript is accepted.
      const bundles = fs.existsSync(dir)
        ? fs.readdirSync(dir).filter((file) => /\.(hbc|js)$/.test(file))
        : [];
      assert.equal(bundles.length, 1, `no ${platform} bundle`);
    }
  });
});
