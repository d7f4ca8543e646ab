import { Linking } from 'react-native';

/** Hands a download address (one that needs no header) to the system, whose downloader fetches the file. */
export async function openDownload(url: string): Promise<void> {
  await Linking.openURL(url);
}
