/*
 * Runs both checkers on the committed Android files, where they must find nothing, and then on
 * altered copies, where they must name the problem. The files are read once as text, and each
 * altered case changes one thing and keeps the rest of the project as it is. The cases therefore
 * rest on the first test: a fault in the committed manifest would add to the single problem they
 * expect.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { configurationProblems, manifestProblems } from './android-check';

/**
 * Resolved from this file's own location, so the working directory doesn't matter.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const project = {
  config: JSON.parse(read('capacitor.config.json')),
  appGradle: read('android/app/build.gradle'),
  strings: read('android/app/src/main/res/values/strings.xml'),
};
/**
 * Answers as if file_paths were the one resource present, so these tests don't look for it on
 * disk.
 */
const onlyFilePaths = (name: string) => name === 'file_paths';

describe('the committed Android project', () => {
  it('declares what the plugins need and matches capacitor.config.json', () => {
    expect(manifestProblems(manifest, onlyFilePaths)).toEqual([]);
    expect(configurationProblems(project)).toEqual([]);
  });
});

describe('manifestProblems', () => {
  // Has to match the manifest's text to the letter. If it didn't, replace would change nothing, no
  // problem would be reported and the case would fail.
  const camera = '<uses-permission android:name="android.permission.CAMERA" />';
  const readStorage = /<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"[^>]*>/;
  const mediaImages = /<uses-permission android:name="android.permission.READ_MEDIA_IMAGES"[^>]*>/;
  it.each([
    ['a permission left out', manifest.replace(camera, ''), /CAMERA is not declared/],
    ['a permission only in a comment', manifest.replace(camera, `<!-- ${camera} -->`), /CAMERA is not declared/],
    ['a permission removed from the merged manifest', manifest.replace(camera, camera.replace(' />', ' tools:node="remove" />')), /CAMERA is not declared/],
    [
      'a storage permission stopped before the versions that need it',
      manifest.replace(readStorage, '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="28" />'),
      /READ_EXTERNAL_STORAGE stops at API 28, it is needed up to API 32/,
    ],
    [
      'the Android 13 image permission limited to older versions',
      manifest.replace(mediaImages, '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" android:maxSdkVersion="32" />'),
      /READ_MEDIA_IMAGES stops at API 32, it is needed on every version/,
    ],
    ['no file provider', manifest.replace(/<provider[\s\S]*?<\/provider>/, ''), /FileProvider the camera needs/],
    ['a file provider under another authority', manifest.replace('${applicationId}.fileprovider', 'app.pellago.files'), /authority/],
  ])('reports %s', (_case, xml, problem) => {
    const problems = manifestProblems(xml, onlyFilePaths);
    // Exactly one, so a change that sets off an unrelated report fails as well.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('reports file provider paths that are not in the resources', () => {
    // The manifest is unaltered here; the lookup alone says that the resource is absent.
    expect(manifestProblems(manifest, () => false)).toEqual([expect.stringMatching(/FileProvider's paths \(@xml\/file_paths\)/)]);
  });
});

describe('configurationProblems', () => {
  it.each([
    ['another app id', { ...project, config: { ...project.config, appId: 'app.pellago.other' } }, /applicationId .* app id is app.pellago.other/],
    ['another app name', { ...project, config: { ...project.config, appName: 'Pellago Pro' } }, /app_name in strings.xml is Pellago/],
    [
      "Capacitor's asset pattern, which drops dot files",
      { ...project, appGradle: project.appGradle.replace(/ignoreAssetsPattern = '[^']*'/, "ignoreAssetsPattern = '!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~'") },
      /leaves .env \(the API address\) out of the APK/,
    ],
  ])('reports %s', (_case, files, problem) => {
    // The message only has to be among those reported, unlike the manifest cases. With no problems
    // the joined text is empty and the match fails.
    expect(configurationProblems(files).join('\n')).toMatch(problem);
  });
});
