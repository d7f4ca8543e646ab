import { Platform } from 'react-native';

/** On the web the app stands in a centred column of phone width; a phone fills its screen. */
export const WEB_COLUMN_MAX_WIDTH = 480;

export const appColumn = Platform.OS === 'web' ? ({ flex: 1, width: '100%', maxWidth: WEB_COLUMN_MAX_WIDTH, alignSelf: 'center' } as const) : ({ flex: 1 } as const);
