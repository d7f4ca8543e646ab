import type { Locator, Page } from 'playwright-core';

import { palettes, type Scheme } from '../../mobile/theme/palettes';

export type { Scheme };

/** The app's palette colours as the browser reports them ("rgb(r, g, b)"). */
export function paletteColour(scheme: Scheme, token: 'bg' | 'text' | 'brandGreenText'): string {
  const hex = palettes[scheme][token];
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The colour a person sees behind a point of the screen: the nearest painted background under it. */
export function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    },
    [x, y],
  );
}

export function textColour(text: Locator): Promise<string> {
  return text.evaluate((el) => getComputedStyle(el).color);
}

/**
 * Scales every text on the page by `factor`, as a phone's largest font setting does to the app
 * (the browser build has no system font scale of its own). Texts drawn later are left as they are.
 */
export function enlargeText(page: Page, factor: number): Promise<void> {
  return page.evaluate((by) => {
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.dataset.enlarged || ![...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())) continue;
      el.dataset.enlarged = '1';
      el.style.fontSize = `${parseFloat(getComputedStyle(el).fontSize) * by}px`;
      el.style.lineHeight = 'normal';
    }
  }, factor);
}

/** How far a box reaches out of another, in pixels on either side (0 when it lies inside). */
export async function overflowOf(inner: Locator, outer: Locator): Promise<number> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  if (!a || !b) throw new Error('Both boxes must be on the screen.');
  return Math.max(0, b.x - a.x, a.x + a.width - (b.x + b.width));
}
