/*
 * Checks both palettes for readable colour pairs. Each token is flattened to an opaque RGB value
 * over whatever lies beneath it, then turned into a luminance, and two luminances give a ratio
 * held against the pair's minimum. The table of pairs drives one test per row and scheme; the last
 * test puts the card badge colours through the same ratio.
 */
import { networkColours } from '../../screens/wallets/cards';
import { palettes, type Palette, type Scheme } from '../palettes';

type Rgb = [number, number, number];

/** A token's colour as drawn over `under` (its rgba laid over it). */
function drawn(colour: string, under: Rgb = [255, 255, 255]): Rgb {
  if (colour.startsWith('#')) return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as Rgb;
  // An rgba string yields four numbers. The dark pillBg has green 214 at alpha 0.14, so over the
  // page's green 19 it is drawn as 214 * 0.14 + 19 * 0.86, about 46.
  const [r, g, b, a] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b].map((value, i) => value * a + under[i] * (1 - a)) as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((value) => {
    const s = value / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours as drawn on the page's background. */
function contrast(front: string, back: string, page: string): number {
  const base = drawn(page);
  // The surface is laid over the page first and the front over that result, so a translucent
  // surface such as glassBg counts as it appears.
  const [a, b] = [luminance(drawn(front, drawn(back, base))), luminance(drawn(back, base))];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// Text needs 4.5:1, icons and the parts of controls 3:1.
const TEXT = 4.5;
const GRAPHIC = 3;
/**
 * statusBar is left out because it holds a style name, not a colour that could be parsed.
 */
type Token = keyof Omit<Palette, 'statusBar'>;
const SURFACES: Token[] = ['bg', 'bgElevated', 'pillBg', 'tabBarBg', 'glassBg'];
const PAIRS: [what: string, front: Token, backs: Token[], least: number][] = [
  ['main text', 'text', SURFACES, TEXT],
  ['secondary text and placeholders', 'textMuted', SURFACES, TEXT],
  ['green text and links', 'brandGreenText', SURFACES, TEXT],
  ['error text', 'danger', ['bg', 'bgElevated', 'glassBg'], TEXT],
  ['the solid button', 'ctaText', ['ctaBg'], TEXT],
  ['green icons, spinners and the switch when on', 'brandGreen', SURFACES, GRAPHIC],
  ['the switch when off', 'textMuted', ['bg', 'bgElevated', 'glassBg'], GRAPHIC],
  ['an error border around a field', 'danger', ['pillBg'], GRAPHIC],
];

describe.each<Scheme>(['light', 'dark'])('the %s palette', (scheme) => {
  const colours = palettes[scheme];
  it.each(PAIRS)('gives %s enough contrast', (_what, front, backs, least) => {
    const ratios = Object.fromEntries(backs.map((back) => [back, Math.round(contrast(colours[front], colours[back], colours.bg) * 100) / 100]));
    const low = Object.fromEntries(Object.entries(ratios).filter(([, ratio]) => ratio < least));
    // Comparing with an empty object makes a failure show each surface that fell short, with its
    // ratio.
    expect(low).toEqual({});
  });

  it('writes the card badges readably, the networks\' own and the fallback', () => {
    for (const brand of ['uzcard', 'humo', 'VISA']) {
      const { fill, text } = networkColours(brand, { fill: colours.ctaBg, text: colours.ctaText });
      expect({ brand, enough: contrast(text, fill, colours.bg) >= TEXT }).toEqual({ brand, enough: true });
    }
  });
});
