import { Image } from 'react-native';

import type { FlagPictureProps } from './FlagPicture';

/** The browser draws the SVG file itself as a plain image: no drawing library in the web build. */
export function FlagPicture({ uri, width, height, onLoad, onError }: FlagPictureProps) {
  return <Image source={{ uri, width, height }} style={{ width, height }} resizeMode="cover" onLoad={onLoad} onError={onError} />;
}
