import { Dimensions, Platform, useWindowDimensions } from 'react-native';

import { WEB_COLUMN_MAX_WIDTH } from '../../theme';

// A phone is held upright, so its width is read once, when the module loads.
const PHONE_PAGE_WIDTH = Dimensions.get('window').width;

/** The pager's page width; on the web it follows the window (up to the app's column). */
export function usePageWidth(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.min(width, WEB_COLUMN_MAX_WIDTH) : PHONE_PAGE_WIDTH;
}
