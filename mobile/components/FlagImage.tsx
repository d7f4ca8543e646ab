import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SERVICE_ORIGIN } from '../core/config';
import { FlagPicture } from './FlagPicture';

export type FlagImageProps = {
  /** ISO country code; empty or absent draws the grey box. */
  code?: string;
  width?: number;
  height?: number;
};

const EMPTY_FILL = 'rgba(150,150,150,0.2)';

function flagUri(code: string): string {
  return `${SERVICE_ORIGIN}/assets/flags/${code.toLowerCase()}.svg`;
}

/** The grey box stays until the picture has loaded, and for good when it cannot be loaded. */
function LoadedFlag({ code, width, height }: { code: string; width: number; height: number }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // The picture is fetched again whenever these change identity.
  const onLoad = useCallback(() => setLoaded(true), []);
  const onError = useCallback(() => setFailed(true), []);

  return (
    <View testID={`flag-${code}`} style={[styles.box, { width, height }, loaded ? null : styles.empty]}>
      {failed ? null : (
        <FlagPicture uri={flagUri(code)} width={width} height={height} onLoad={onLoad} onError={onError} />
      )}
    </View>
  );
}

export function FlagImage({ code, width = 22, height = 16 }: FlagImageProps) {
  if (!code) return <View testID="flag-empty" style={[styles.box, styles.empty, { width, height }]} />;
  // A new code starts with a fresh load state.
  return <LoadedFlag key={code} code={code} width={width} height={height} />;
}

const styles = StyleSheet.create({
  box: { borderRadius: 3, overflow: 'hidden' },
  empty: { backgroundColor: EMPTY_FILL },
});
