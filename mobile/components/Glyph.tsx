import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** An Ionicons glyph that is decoration only: screen readers skip it (its control carries the name). */
export function Glyph(props: ComponentProps<typeof Ionicons>) {
  return <Ionicons aria-hidden accessible={false} importantForAccessibility="no-hide-descendants" {...props} />;
}
