import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startStack, type Stack } from './stack';

export { expect };

export { startStack, webRoot, type RunningService, type Stack, type StackOptions } from './stack';

export interface OpenOptions {
  /** The browser's language, e.g. "ja-JP". */
  locale?: string;
  timezoneId?: string;
  viewport?: { width: number; height: number };
  /** Console errors matching one of these are expected (e.g. requests a test cuts on purpose). */
  allowErrors?: RegExp[];
  /** Extra context options such as permissions. */
  permissions?: string[];
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and console errors seen so far. */
  errors: string[];
}

interface Opened extends OpenedPage {
  allow: RegExp[];
}

type TestFixtures = {
  /** Opens a page of the stack in a fresh browser context; its errors fail the test at the end. */
  openPage: (pathname: string, options?: OpenOptions) => Promise<OpenedPage>;
};

type WorkerFixtures = {
  stack: Stack;
};

/** Watches a page for uncaught errors and console errors. */
export function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A browser that only ignores certificate errors refuses the TV's offline shell (as a
    // certificate error, or at times as an unknown one); the tests of the shell use a browser that
    // trusts the certificate (trust.ts).
    if (/^An (SSL certificate|unknown) error occurred when fetching the script\.$/.test(message.text()))
      return;
    const where = message.location().url;
    errors.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
  openPage: async ({ browser, stack }, use) => {
    const opened: Opened[] = [];
    await use(async (pathname, options = {}) => {
      const context = await browser.newContext({
        locale: options.locale ?? 'ko-KR',
        timezoneId: options.timezoneId ?? 'Asia/Seoul',
        viewport: options.viewport ?? { width: 1280, height: 720 },
        ignoreHTTPSErrors: true,
        permissions: options.permissions,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      watchErrors(page, errors);
      opened.push({ page, context, errors, allow: options.allowErrors ?? [] });
      await page.goto(stack.url(pathname));
      return { page, context, errors };
    });
    const unexpected = opened.flatMap((o) => o.errors.filter((e) => !o.allow.some((re) => re.test(e))));
    for (const o of opened) await o.context.close();
    expect(unexpected, 'uncaught or console errors on the page').toEqual([]);
  },
});
