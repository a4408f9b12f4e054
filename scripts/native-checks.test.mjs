// The native build checks must tell a bad build from a good one: a browser-only module in a
// bundle's source map, a manifest that would not launch as a TV app, trust settings that reach
// release builds. `node --test scripts/native-checks.test.mjs`
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { browserOnlySources } from './native-bundles.mjs';
import { trustProblems, tvManifestProblems } from './tv-prebuild.mjs';

// Covers both ways a module counts as browser-only: a `.web.` part before the script extension, or
// a package folder that holds the browser renderer. Relative and absolute paths both occur, since
// neither pattern depends on where the path starts.
test('browser-only modules are found in source maps, however Metro names them', () => {
  // The false cases are near misses: a dotted name without `web`, a folder called `web`, and
  // `react-native-webview`, which passes because the package pattern needs a slash straight after
  // `react-native-web`.
  const cases = [
    ['../../src/platform/remote.web.tsx', true],
    ['/work/main/apps/mobile/src/platform/files.web.ts', true],
    ['../../node_modules/some-lib/build/thing.web.js', true],
    ['../../node_modules/react-native-web/dist/index.js', true],
    ['/work/main/node_modules/react-dom/cjs/react-dom.production.js', true],
    ['../../src/platform/remote.tsx', false],
    ['../../src/platform/remote.types.ts', false],
    ['../../src/web/page.ts', false],
    ['../../node_modules/react-native/index.js', false],
    ['../../node_modules/react-native-webview/index.js', false],
  ];
  // Each path goes in alone, so a result of length 1 means that very path was flagged. The path is
  // also the assertion message, which names the failing case.
  for (const [source, leaked] of cases)
    assert.equal(browserOnlySources([source]).length === 1, leaked, source);
});

/**
 * A manifest that satisfies both checks. The tests below make their faulty versions by cutting
 * pieces out of it, so a change here must keep the text their patterns look for.
 */
const TV_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-feature android:name="android.software.leanback" android:required="false"/>
  <uses-feature android:name="android.hardware.touchscreen" android:required="false"/>
  <application android:name=".MainApplication" android:banner="@drawable/tv_banner"
      android:networkSecurityConfig="@xml/network_security_config">
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
        <category android:name="android.intent.category.LEANBACK_LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

test('a phone manifest is not taken for a TV app', () => {
  assert.deepEqual(tvManifestProblems(TV_MANIFEST), []);
  // The first replacement is global and removes both uses-feature elements, which accounts for two
  // of the four problems below. The other two come from the launcher category and the banner.
  const phone = TV_MANIFEST.replace(/\s*<uses-feature[^>]*>/g, '')
    .replace(/\s*<category android:name="android.intent.category.LEANBACK_LAUNCHER"\/>/, '')
    .replace(/ android:banner="[^"]*"/, '');
  // deepEqual compares order too, so this list follows the order in which tvManifestProblems makes
  // its tests.
  assert.deepEqual(tvManifestProblems(phone), [
    'no LEANBACK_LAUNCHER category',
    'no android:banner',
    'no leanback feature',
    'touchscreen not optional',
  ]);
});

test('installed authorities are trusted in debuggable builds only', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuna-trust-'));
  try {
    const file = path.join(dir, 'network_security_config.xml');
    const anchors = '<trust-anchors><certificates src="system"/><certificates src="user"/></trust-anchors>';
    // Each case pairs a config with the problems expected of it. In the second, the user
    // certificates sit in base-config: they survive when the debug-overrides blocks are stripped,
    // and no such block holds them, so both problems appear. The empty block in the third gives
    // the last problem alone.
    const cases = [
      [
        `<network-security-config><debug-overrides>${anchors}</debug-overrides></network-security-config>`,
        [],
      ],
      [
        `<network-security-config><base-config>${anchors}</base-config></network-security-config>`,
        ['user authorities trusted outside debug builds', 'debug builds do not trust installed authorities'],
      ],
      [
        '<network-security-config><debug-overrides></debug-overrides></network-security-config>',
        ['debug builds do not trust installed authorities'],
      ],
    ];
    for (const [xml, problems] of cases) {
      // trustProblems reads the config from disk, so every case overwrites the same file before
      // the call.
      writeFileSync(file, xml);
      assert.deepEqual(trustProblems(TV_MANIFEST, file), problems, xml);
    }
    // The manifest still names the config here, so the check gets past the attribute and stops at
    // the missing file with a single problem.
    assert.deepEqual(trustProblems(TV_MANIFEST, path.join(dir, 'absent.xml')), [
      'network_security_config.xml missing from the resources',
    ]);
    // The attribute is tested before the file is opened. The file still holds the last case's
    // faulty config, yet only the missing attribute is reported.
    const without = TV_MANIFEST.replace(/ android:networkSecurityConfig="[^"]*"/, '');
    assert.deepEqual(trustProblems(without, file), ['no android:networkSecurityConfig']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
