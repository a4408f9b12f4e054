/*
 * Keeps links in memory: `emit` plays the incoming side to subscribers, while outgoing calls are
 * only noted for a test to read.
 */
import type { Links } from '../links.types';
import { isOpenableUrl, LinkRefusedError } from '../linksOpenable';

export interface FakeLinks extends Links {
  /** Delivers a link as if it arrived while the app runs. */
  emit(url: string): void;
  listenerCount(): number;
  /** URLs handed to openUrl, in order. */
  readonly opened: string[];
  readonly intents: string[];
  /** Parameters handed to forgetParameter, in order. */
  readonly forgotten: string[];
  settingsOpened: number;
}

export function createFakeLinks(initial: string | null = null): FakeLinks {
  const listeners = new Set<(url: string) => void>();
  const fake: FakeLinks = {
    opened: [],
    intents: [],
    forgotten: [],
    settingsOpened: 0,
    initialUrl: async () => initial,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(url) {
      // Goes over a copy, so a listener that subscribes or unsubscribes while handling the link
      // does not change who gets this one.
      for (const listener of [...listeners]) listener(url);
    },
    listenerCount: () => listeners.size,
    async openUrl(url) {
      // Thrown before the URL is noted, so `opened` holds only links that passed the check.
      if (!isOpenableUrl(url)) throw new LinkRefusedError();
      fake.opened.push(url);
    },
    async openAppSettings() {
      fake.settingsOpened += 1;
    },
    async sendIntent(action) {
      fake.intents.push(action);
    },
    forgetParameter(name) {
      fake.forgotten.push(name);
    },
  };
  return fake;
}
