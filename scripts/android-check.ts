// Checks the committed Android shell: `npm run android:sync` must leave
// android/ as committed (plugins and configuration up to date), and the
// manifest must declare what the app's plugins need on a phone.
// Run: npm run android:check (CI does).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface PermissionNeed {
  name: string;
  /** The Android API level up to which it must be granted; absent: every level. */
  untilSdk?: number;
  why: string;
}

export const REQUIRED_PERMISSIONS: readonly PermissionNeed[] = [
  { name: 'android.permission.INTERNET', why: 'the REST server' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', why: 'online / offline changes (Network)' },
  { name: 'android.permission.CAMERA', why: 'taking photos (Camera)' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', why: 'the device position (Geolocation)' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', why: 'the precise device position (Geolocation)' },
  { name: 'android.permission.READ_MEDIA_IMAGES', why: 'reading images on Android 13 and later' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', untilSdk: 32, why: 'reading images up to Android 12' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', untilSdk: 29, why: 'saving images up to Android 10' },
];

type Attributes = Record<string, string>;

function elements(xml: string, tag: string): Attributes[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: Attributes[] = [];
  for (const match of withoutComments.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Attributes = {};
    for (const [, key, value] of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[key] = value;
    found.push(attributes);
  }
  return found;
}

/**
 * What the manifest lacks: a permission of the list (or one limited below the
 * API level it is needed to), or the file provider the camera hands its
 * pictures through. `xmlResourceExists` tells whether res/xml/<name>.xml exists.
 */
export function manifestProblems(manifest: string, xmlResourceExists: (name: string) => boolean): string[] {
  const problems: string[] = [];
  const declared = new Map(elements(manifest, 'uses-permission').map((p) => [p['android:name'], p]));
  for (const need of REQUIRED_PERMISSIONS) {
    const permission = declared.get(need.name);
    if (!permission || permission['tools:node'] === 'remove') {
      problems.push(`${need.name} is not declared (${need.why})`);
      continue;
    }
    const max = permission['android:maxSdkVersion'];
    if (max !== undefined && (need.untilSdk === undefined || Number(max) < need.untilSdk)) {
      problems.push(`${need.name} stops at API ${max}, it is needed ${need.untilSdk ? `up to API ${need.untilSdk}` : 'on every version'} (${need.why})`);
    }
  }

  const provider = elements(manifest, 'provider').find((p) => p['android:name'] === 'androidx.core.content.FileProvider');
  if (!provider) {
    problems.push('the FileProvider the camera needs is not declared');
  } else {
    if (provider['android:authorities'] !== '${applicationId}.fileprovider') {
      problems.push('the FileProvider authority must be ${applicationId}.fileprovider (the camera looks it up by that name)');
    }
    const paths = elements(manifest, 'meta-data').find((m) => m['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
    const resource = paths?.['android:resource']?.match(/^@xml\/(\w+)$/)?.[1];
    if (!resource || !xmlResourceExists(resource)) {
      problems.push(`the FileProvider's paths (${paths?.['android:resource'] ?? 'FILE_PROVIDER_PATHS'}) are missing`);
    }
  }
  return problems;
}

/** True when an ignore pattern of the Android asset packager (`!` only silences the warning) drops the file. */
function ignoredByPattern(pattern: string, fileName: string): boolean {
  return pattern
    .split(':')
    .map((token) => token.replace(/^!/, ''))
    .filter((token) => token && !token.startsWith('<dir>'))
    .map((token) => token.replace(/^<file>/, ''))
    .some((token) => new RegExp(`^${token.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`, 'i').test(fileName));
}

interface ProjectFiles {
  /** capacitor.config.json */
  config: { appId?: string; appName?: string };
  /** android/app/build.gradle */
  appGradle: string;
  /** android/app/src/main/res/values/strings.xml */
  strings: string;
}

/** Where the Android project disagrees with capacitor.config.json, or would leave the app's .env out of the APK. */
export function configurationProblems({ config, appGradle, strings }: ProjectFiles): string[] {
  const problems: string[] = [];
  const gradleValue = (key: string) => appGradle.match(new RegExp(`\\b${key}\\s*=?\\s*"([^"]+)"`))?.[1];
  const stringValue = (name: string) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
  for (const [what, value] of [
    ['applicationId in app/build.gradle', gradleValue('applicationId')],
    ['namespace in app/build.gradle', gradleValue('namespace')],
    ['package_name in strings.xml', stringValue('package_name')],
  ]) {
    if (value !== config.appId) problems.push(`${what} is ${value ?? 'missing'}, the app id is ${config.appId}`);
  }
  for (const name of ['app_name', 'title_activity_main']) {
    const value = stringValue(name);
    if (value !== config.appName) problems.push(`${name} in strings.xml is ${value ?? 'missing'}, the app name is ${config.appName}`);
  }
  const pattern = appGradle.match(/ignoreAssetsPattern\s*=?\s*['"]([^'"]*)['"]/)?.[1];
  if (pattern !== undefined && ignoredByPattern(pattern, '.env')) {
    problems.push(`ignoreAssetsPattern '${pattern}' leaves .env (the API address) out of the APK`);
  }
  return problems;
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const android = join(root, 'android');
  const sync = spawnSync(process.execPath, [join(root, 'scripts/android-sync.mjs')], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) {
    console.error('android:check: npm run android:sync failed');
    process.exit(1);
  }

  const problems: string[] = [];
  const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], { cwd: root, encoding: 'utf8' });
  if (changed.trim()) {
    problems.push(`the sync changed the committed Android project (run npm run android:sync and commit android/):\n${changed.trimEnd()}`);
  }

  const res = join(android, 'app/src/main/res');
  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  problems.push(...manifestProblems(manifest, (name) => existsSync(join(res, 'xml', `${name}.xml`))));
  problems.push(
    ...configurationProblems({
      config: JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')),
      appGradle: readFileSync(join(android, 'app/build.gradle'), 'utf8'),
      strings: readFileSync(join(res, 'values/strings.xml'), 'utf8'),
    }),
  );

  if (problems.length > 0) {
    for (const problem of problems) console.error(`android:check: ${problem}`);
    process.exit(1);
  }
  console.log('android:check: the Android project is up to date and declares what the plugins need');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
