import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// Build settings come from the environment so one source tree yields the phone,
// TV and OS builds; src/settings.ts is the only reader of `extra`.
const env = process.env;
const appTarget = env.VUNA_APP_TARGET === 'tv' ? 'tv' : 'phone';
const vunaOs = env.VUNA_OS === '1' || env.VUNA_OS === 'true';
const localOrigin = env.VUNA_LOCAL_ORIGIN ?? 'https://localhost:8443';
const baseUrl = env.VUNA_BASE_URL ?? '';
// The app's one version: the store builds carry it, and the TV reports and shows it.
const version = (
  JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { version: string }
).version;

// Android apps trust only the system's authorities; a phone or TV that installed the local
// service's authority must also be trusted by the app, but only in debuggable builds: a release
// build keeps the system's list alone.
const NETWORK_SECURITY = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <debug-overrides>
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </debug-overrides>
</network-security-config>
`;

const withLocalServiceTrust: ConfigPlugin = (expo) => {
  const withFile = withDangerousMod(expo, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), NETWORK_SECURITY);
      return mod;
    },
  ]);
  return withAndroidManifest(withFile, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return mod;
  });
};

const config: ExpoConfig = {
  name: 'VUNA',
  slug: 'vuna',
  version,
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: '#101111',
  scheme: 'vuna',
  icon: './assets/icon.png',
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  experiments: baseUrl ? { baseUrl } : undefined,
  android: { package: env.VUNA_ANDROID_PACKAGE ?? 'app.vuna.player' },
  ios: { bundleIdentifier: env.VUNA_IOS_BUNDLE ?? 'app.vuna.player' },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-video',
    'expo-audio',
    'expo-asset',
    // TV builds: the TV fork's native set-up (leanback launcher and banner on Android TV, tvOS on Apple TV).
    [
      '@react-native-tvos/config-tv',
      { isTV: appTarget === 'tv', androidTVBanner: './assets/tv-banner.png', tvosDeploymentTarget: '15.1' },
    ],
  ],
  extra: {
    appTarget,
    vunaOs,
    appVersion: version,
    apiBase: env.VUNA_API_BASE ?? `${localOrigin}/v1`,
    mediaCdnOrigin: env.VUNA_MEDIA_CDN ?? localOrigin,
    webOrigin: env.VUNA_WEB_ORIGIN ?? localOrigin,
    studioOrigin: env.VUNA_STUDIO_ORIGIN ?? localOrigin,
    supportEmail: env.VUNA_SUPPORT_EMAIL ?? 'support@vuna.example',
    osPackage: env.VUNA_OS_PACKAGE ?? 'app.vuna.os',
    metLicenceUrl: env.VUNA_MET_LICENCE_URL ?? 'https://api.met.no/doc/License',
  },
};

export default withLocalServiceTrust(config);
