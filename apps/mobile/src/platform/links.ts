/*
 * Connects the app to the device's link handling through expo-linking: launch and later links come
 * in, and outgoing addresses must pass the shared scheme check before the system sees them.
 */
import * as Linking from 'expo-linking';

import type { Links } from './links.types';
import { isOpenableUrl, LinkRefusedError } from './linksOpenable';

export const links: Links = {
  initialUrl() {
    return Linking.getInitialURL();
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  async openUrl(url) {
    if (!isOpenableUrl(url)) throw new LinkRefusedError();
    await Linking.openURL(url);
  },
  openAppSettings() {
    return Linking.openSettings();
  },
  sendIntent(action) {
    return Linking.sendIntent(action);
  },
  forgetParameter() {},
};
