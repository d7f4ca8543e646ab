/*
 * Draws an SVG from a URI and reports loading or failure to its caller.
 */
import { SvgUri } from 'react-native-svg';

export type FlagPictureProps = { uri: string; width: number; height: number; onLoad: () => void; onError: () => void };

/** The flag's SVG file, filling its box. */
export function FlagPicture({ uri, width, height, onLoad, onError }: FlagPictureProps) {
  // `slice` keeps the proportions and crops the overhang.
  return <SvgUri uri={uri} width={width} height={height} preserveAspectRatio="xMidYMid slice" onLoad={onLoad} onError={onError} />;
}
