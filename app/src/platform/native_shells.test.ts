/*
 * Reads the Android and iOS project files as text and compares them with capacitor.config.json, so
 * an app id or name changed in one place alone fails here. Paths start from the app folder, two
 * levels above this one.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const app = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(app, file), 'utf8');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };

describe('the native shells', () => {
  it('carry the app id and name of the shell configuration', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });

  it('ask for what the picture sheet needs, in Chinese on iOS', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['CAMERA', 'READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE']) {
      expect(manifest).toContain(`android.permission.${permission}`);
    }
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // The text must hold at least one character from U+4E00 to U+9FFF, so an empty or purely
      // English explanation fails.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`));
    }
  });

  // After `npm run native:sync` the shells hold the configuration the app was built with.
  it.runIf(existsSync(path.join(app, 'android/app/src/main/assets/capacitor.config.json')))(
    'were synced with the current configuration',
    () => {
      // The condition looks at the Android copy alone: once that exists, the iOS copy must too, or
      // read throws.
      for (const synced of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
        // Extra keys in a synced copy pass; a configured key that is absent or different fails.
        expect(JSON.parse(read(synced))).toMatchObject(config);
      }
    },
  );
});
