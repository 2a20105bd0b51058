// What a phone build asks the user for: the permissions and the texts shown with each request, as
// the config plugins resolve them for a native build.
import { execFileSync } from 'node:child_process';

import { CAMERA_USE, LOCATION_USE, PHOTOS_USE } from '../app.config';

interface Resolved {
  android: { permissions?: string[] };
  ios: { infoPlist?: Record<string, unknown> };
}

let resolved: Resolved;

// Resolves the config once for all tests, in a child process that gets far more than Jest's
// default five seconds. If the command exits with an error, execFileSync throws and the tests
// fail.
beforeAll(() => {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  resolved = JSON.parse(out) as Resolved;
}, 120_000);

describe('native permissions', () => {
  test('Android asks for the camera, the precise location (the Wi-Fi name) and nothing to record sound', () => {
    // A missing list counts as empty, so the check for the two required permissions fails with a
    // readable difference.
    const permissions = resolved.android.permissions ?? [];
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION']),
    );
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
  });

  test.each([
    ['NSCameraUsageDescription', CAMERA_USE],
    ['NSPhotoLibraryUsageDescription', PHOTOS_USE],
    ['NSLocationWhenInUseUsageDescription', LOCATION_USE],
  ])('iOS explains %s in Chinese', (key, text) => {
    expect(resolved.ios.infoPlist?.[key]).toBe(text);
    // One Chinese character anywhere in the text is enough.
    expect(text).toMatch(/[\u4e00-\u9fff]/);
  });

  test.each(['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'])('iOS asks for no %s', (key) => {
    // Jest rejects an undefined value here even with `not`, so a missing infoPlist fails too.
    expect(resolved.ios.infoPlist).not.toHaveProperty(key);
  });
});
