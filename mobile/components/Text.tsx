import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { type, useTheme, type Palette } from '../theme';

/** What a text says by its colour; the colour itself comes from the current theme. */
export type TextTone = 'default' | 'muted' | 'danger' | 'accent' | 'brand';

const TONE_COLOUR = {
  default: 'text',
  muted: 'textMuted',
  danger: 'danger',
  accent: 'brandGreenText',
  brand: 'brandGreen',
} as const satisfies Record<TextTone, keyof Palette>;

export type TextProps = NativeTextProps & {
  /** A size and weight from the type scale; a style given as well wins over it. */
  variant?: keyof typeof type;
  tone?: TextTone;
};

/**
 * The app's text: theme colour by tone, sizes from the type scale. It keeps React Native's
 * font scaling (no cap), so it grows with the system font size.
 */
export function Text({ variant, tone = 'default', style, ...rest }: TextProps) {
  const { colors } = useTheme();
  return <NativeText {...rest} style={[variant ? type[variant] : null, { color: colors[TONE_COLOUR[tone]] }, style]} />;
}

/** A heading: the same text, announced as a header by screen readers. */
export function Heading(props: TextProps) {
  return <Text accessibilityRole="header" {...props} />;
}
