import { Linking } from 'react-native';

/** What the file is called and what it holds, for the platforms that keep it before handing it on. */
export type DownloadedFile = { name: string; mimeType: string; title: string };

/** Hands a download address (one that needs no header) to the system, whose downloader fetches the file. */
export async function openDownload(url: string, _file: DownloadedFile): Promise<void> {
  await Linking.openURL(url);
}
