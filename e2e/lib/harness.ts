import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebBuild } from '../../scripts/web-build.mjs';
import { API_PATH, countApiRequests } from './answers';
import { startBackend, type Backend } from './backend';
import { launchChromium } from './chromium';
import { startFaultProxy, type FaultProxy } from './faultProxy';

const ARTIFACTS_DIR = path.resolve(import.meta.dirname, '..', 'artifacts');
// A phone-sized window, as the app is laid out for phones.
const PHONE_VIEWPORT = { width: 390, height: 844 };
const LOOPBACK = ['127.0.0.1', 'localhost'];

export type OpenOptions = {
  /** The browser's language, which the app takes as the device's. */
  locale: string;
  /** Values the app finds in its plain key-value storage when it starts. */
  stored?: Record<string, string>;
  /** The window's size; a phone's when not given. */
  viewport?: { width: number; height: number };
  /** A sign-in token the app finds in its secure storage when it starts. */
  token?: string;
  /** The page's timers run on a clock the test can move on (`page.clock.fastForward`). */
  fakeClock?: boolean;
  /** A phone's touch screen, with the browser's own touch gestures. */
  touch?: boolean;
  /** Further set-up of the browser profile before the app's first load (permissions, scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
};

export type AppOptions = {
  /**
   * A made-up name the service is reached by, mapped to 127.0.0.1 inside the browser. The
   * browser does not trust it as it trusts localhost, as a phone does not trust a LAN address.
   */
  hostName?: string;
  /** The browser reaches the backend through a fault proxy on 127.0.0.1 (`app.network()`), healed after each test. */
  faultProxy?: boolean;
  /** Further environment settings of the backend (its limits, …). */
  backendSettings?: Record<string, string>;
};

export type App = {
  /** The backend's origin, which also serves the app under /app/. */
  origin(): string;
  /** The backend's database settings, for the shop command line. */
  backendEnv(): Record<string, string>;
  /** A fresh browser profile showing the app; a second call in one test is a second device. */
  open(options: OpenOptions): Promise<Page>;
  /** The proxy between the browser and the backend, when the suite asked for one. */
  network(): FaultProxy;
};

function artifactPath(testName: string, device: number): string {
  const slug = testName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return path.join(ARTIFACTS_DIR, device === 0 ? `${slug}.png` : `${slug}-device-${device + 1}.png`);
}

/**
 * One backend and one browser for the tests of a suite; every test gets its own browser profile.
 * After each test its last screen is saved, and anything the page did wrong fails the test.
 */
export function useApp({ hostName, faultProxy = false, backendSettings }: AppOptions = {}): App {
  const allowedHosts = new Set(hostName ? [...LOOPBACK, hostName] : LOOPBACK);
  let backend: Backend | undefined;
  let proxy: FaultProxy | undefined;
  let browser: Browser | undefined;
  let opened: { context: BrowserContext; page: Page }[] = [];
  let faults: string[] = [];

  before(async () => {
    // `npm test` checks the build once before its files run side by side: a rebuild in the middle
    // of the run would take the app away from the files still running.
    if (!process.env.E2E_WEB_BUILD_CHECKED) await ensureWebBuild();
    backend = await startBackend({ hostName, settings: backendSettings });
    if (faultProxy) proxy = await startFaultProxy(backend.origin);
    browser = await launchChromium(hostName ? [`--host-resolver-rules=MAP ${hostName} 127.0.0.1`] : []);
    await mkdir(ARTIFACTS_DIR, { recursive: true });
  });

  afterEach(async (t) => {
    const seen = faults;
    const devices = opened;
    opened = [];
    faults = [];
    try {
      for (const [index, { page }] of devices.entries()) await page.screenshot({ path: artifactPath(t.name, index) });
    } finally {
      for (const { context } of devices) await context.close();
      proxy?.heal();
    }
    if (seen.length > 0) throw new Error(`The page went wrong:\n${seen.join('\n')}`);
  });

  after(async () => {
    try {
      await browser?.close();
      await proxy?.close();
    } finally {
      await backend?.stop();
    }
  });

  const origin = () => {
    if (!backend) throw new Error('The backend has not started.');
    return backend.origin;
  };
  // Where the browser goes: the proxy when there is one.
  const front = () => proxy?.origin ?? origin();

  return {
    origin,
    backendEnv() {
      if (!backend) throw new Error('The backend has not started.');
      return backend.env;
    },
    network() {
      if (!proxy) throw new Error('This suite has no fault proxy: useApp({ faultProxy: true }).');
      return proxy;
    },
    async open({ locale, stored = {}, viewport = PHONE_VIEWPORT, touch = false, token, fakeClock = false, prepare }) {
      if (!browser) throw new Error('The browser has not started.');
      const context = await browser.newContext({ locale, viewport, ...(touch ? { hasTouch: true, isMobile: true } : {}) });
      await countApiRequests(context);
      // Only loopback traffic is allowed; anything else is refused and reported.
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (allowedHosts.has(url.hostname)) return route.continue();
        faults.push(`request to ${url.origin}`);
        return route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      opened.push({ context, page });
      page.on('pageerror', (error) => faults.push(`uncaught ${error.name}: ${error.message}`));
      // A missing page, script, font or picture; the backend's own error replies are the app's to handle.
      page.on('response', (response) => {
        if (response.status() === 404 && !new URL(response.url()).pathname.startsWith(API_PATH)) faults.push(`not found: ${response.url()}`);
      });
      // An error the app's own script writes is a fault; the browser's own lines (a failed request, a header it ignored) are not.
      page.on('console', (message) => {
        if (message.type() === 'error' && message.location().url.endsWith('.js')) faults.push(`console: ${message.text()}`);
      });
      if (fakeClock) await context.clock.install();
      await prepare?.(context);
      if (token) {
        // Filled before the app's first load, and only then: a reload finds what the app left.
        await context.addInitScript(
          ([entries, sessionToken]) => {
            // The app's own window only: a frame inside it (a web page, the browser's error page) has other storage or none.
            if (window.top !== window) return;
            const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
            if (navigation?.type === 'reload') return;
            for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
            window.sessionStorage.setItem('orvani_auth_token', sessionToken);
          },
          [stored, token] as const,
        );
      } else if (Object.keys(stored).length > 0) {
        // Storage belongs to the origin, so it is filled from a same-origin page before the app starts.
        await page.goto(`${front()}/dev/outbox`);
        await page.evaluate((entries) => {
          for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
        }, stored);
      }
      await page.goto(`${front()}/app/`);
      return page;
    },
  };
}
