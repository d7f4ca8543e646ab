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
