import type { TextStyle } from 'react-native';

/** Spacing steps in points. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Smallest side of anything pressable, in points (CSS pixels on the web, where hitSlop adds nothing). */
export const MIN_TOUCH = 48;

/** Type scale; sizes scale with the system font size because no screen caps it. */
export const type = {
  display: { fontSize: 28, fontWeight: '700' },
  title: { fontSize: 22, fontWeight: '700' },
  heading: { fontSize: 17, fontWeight: '700' },
  body: { fontSize: 15 },
  bodyStrong: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 13 },
  caption: { fontSize: 11, fontWeight: '600' },
} as const satisfies Record<string, TextStyle>;
