import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

export type ListRefreshControlProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Both given by the scroll view the control is handed to. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A list's pull-to-refresh, its spinner in the app's green (the browser build has a button instead). */
export function ListRefreshControl({ refreshing, onRefresh, style, children }: ListRefreshControlProps) {
  const { colors } = useTheme();
  return (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.brandGreen} colors={[colors.brandGreen]} style={style}>
      {children}
    </RefreshControl>
  );
}
