import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type LegalPageViewProps = {
  uri: string;
  title: string;
  backgroundColor: string;
  /** Called when a load ends, whether the page loaded or failed. */
  onLoadEnd: () => void;
};

export function LegalPageView({ uri, backgroundColor, onLoadEnd }: LegalPageViewProps) {
  return (
    <WebView source={{ uri }} onLoadEnd={onLoadEnd} style={[styles.fill, { backgroundColor }]} />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
