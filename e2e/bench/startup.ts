import type { Browser, Page } from 'playwright-core';

import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { shop } from '../lib/shop';
import { textsOf } from '../lib/texts';
import { median, type BenchContext, type Scenario } from './context';
import { applyProfile, SLOW_PHONE, UNTHROTTLED, type Profile } from './profiles';
import { REFERENCE_TEXT } from './reference';

/** Interleaved pairs of fresh browser contexts per start (the reference, then each start); medians are reported. */
const SAMPLES = Math.max(7, Number(process.env.BENCH_SAMPLES || 7));
const VIEWPORT = { width: 390, height: 844 };
const TEST_CARD = '8600123456789012';
const en = textsOf('en');

/** Storage the app finds at start: what the local storage and this tab's session storage hold. */
export type StoredSession = { local: Record<string, string>; session: Record<string, string> };

export type Start = {
  name: string;
  url: string;
  /** Texts that must all be on screen: the start is over when they are. */
  texts: string[];
  /** Storage the app finds at start (a stored token, the language). */
  storage?: StoredSession;
};

/** Watches a page from before its navigation; what it returns is awaited once the texts are on screen. */
export type Observer = (page: Page) => () => Promise<void>;

/**
 * Milliseconds from the start of navigation to the frame in which every text is on the page,
 * in a fresh browser context (empty cache and storage).
 */
export async function timeToText(browser: Browser, profile: Profile, start: Start, observe?: Observer): Promise<number> {
  const context = await browser.newContext({ locale: 'en-US', viewport: VIEWPORT });
  try {
    if (start.storage) {
      await context.addInitScript(({ local, session }) => {
        for (const [key, value] of Object.entries(local)) window.localStorage.setItem(key, value);
        for (const [key, value] of Object.entries(session)) window.sessionStorage.setItem(key, value);
      }, start.storage);
    }
    const page = await context.newPage();
    await applyProfile(page, profile);
    const observed = observe?.(page);
    await page.goto(start.url, { waitUntil: 'commit' });
    const seen = await page.waitForFunction(
      (texts) => {
        const shown = document.body?.innerText ?? '';
        return texts.every((text) => shown.includes(text)) ? performance.now() : null;
      },
      start.texts,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await seen.jsonValue()) as number;
    await observed?.();
    return ms;
  } finally {
    await context.close();
  }
}

/**
 * The reference and every start in turns, `SAMPLES` rounds, the order turned each round: a passing
 * slowdown of a shared machine weighs on the reference as on the app. Times per start, the reference first.
 */
async function interleavedStarts(browser: Browser, profile: Profile, reference: Start, starts: Start[]): Promise<number[][]> {
  const all = [reference, ...starts];
  const times: number[][] = all.map(() => []);
  for (let round = 0; round < SAMPLES; round += 1) {
    for (let step = 0; step < all.length; step += 1) {
      const index = (round + step) % all.length;
      times[index].push(await timeToText(browser, profile, all[index]));
    }
  }
  return times;
}

/** A customer with a linked card and six payments, signed in on a device whose token the app will find stored. */
export async function signedInCustomer(context: BenchContext): Promise<{ storage: StoredSession; amounts: string[] }> {
  const { origin, env } = context.app;
  const person = newPerson('Bench', 'Customer');
  const token = await signUpElsewhere(origin, person);
  await linkCardElsewhere(origin, token, TEST_CARD, `998${person.phoneDigits}`);
  const paid = [1001, 1002, 1003, 1004, 1005, 1006];
  // Charged as before consents: the bench measures the start, not the approval.
  // Order ids are the shop's: each customer of the run (start-up, Lighthouse) gets its own.
  for (const amount of paid) await shop({ ...env, CONSENT_MODE: 'off' }, 'charge', person.email, String(amount), '--order', `bench-${person.phoneDigits}-${amount}`);
  // Home shows the five newest.
  const storage = { local: { 'orvani:locale': 'en', 'orvani:hasOnboarded': '1' }, session: { orvani_auth_token: token } };
  return { storage, amounts: paid.slice(1).map((amount) => `${amount.toLocaleString('en-US')} so'm`) };
}

/** The app's two starts (a first run, a stored session) and the reference's one. */
export async function benchStarts(context: BenchContext): Promise<{ starts: Start[]; reference: Start }> {
  const { storage, amounts } = await signedInCustomer(context);
  const starts: Start[] = [
    { name: 'first run (language screen)', url: `${context.app.origin}/app/`, texts: [en('language_title')] },
    {
      name: 'signed-in start (Home with five rows)',
      url: `${context.app.origin}/app/`,
      texts: [en('home_greeting', { name: 'Bench' }), ...amounts],
      storage,
    },
  ];
  return { starts, reference: { name: 'reference', url: `${context.reference.origin}/app/`, texts: [REFERENCE_TEXT] } };
}

/** The app's start beside a minimal Expo app of the same SDK, each measured the same way in the same run. */
export const startupScenario: Scenario = {
  name: 'browser start-up',
  async run(context) {
    const { starts, reference } = await benchStarts(context);

    const rows: string[] = [];
    for (const profile of [UNTHROTTLED, SLOW_PHONE]) {
      const [referenceTimes, ...startTimes] = await interleavedStarts(context.browser, profile, reference, starts);
      starts.forEach((start, index) => {
        const times = startTimes[index];
        const ratios = times.map((ms, round) => ms / referenceTimes[round]);
        rows.push(`| ${profile.name} | ${start.name} | ${Math.round(median(times))} | ${Math.round(median(referenceTimes))} | ${median(ratios).toFixed(2)}× |`);
      });
    }
    return [
      `Browser start-up: navigation to the first screen's text in fresh browser contexts, ${SAMPLES} rounds in which the reference and each start take turns; the ratio is the median of each round's start ÷ that round's reference. The reference is a minimal Expo app of the same SDK (navigation, icons, blur, one text) built and served the same way in this run. Slow phone: 4× CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (DevTools protocol).`,
      '',
      '| Profile | Start | App ms | Reference ms | Ratio |',
      '|---|---|---:|---:|---:|',
      ...rows,
    ].join('\n');
  },
};
