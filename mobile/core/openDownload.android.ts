import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { DownloadedFile } from './openDownload';

/**
 * Android keeps the file in the app's cache and offers it through the share sheet, so the customer
 * can save it, mail it or open it in another app. A failed download leaves no part-written file.
 */
export async function openDownload(url: string, file: DownloadedFile): Promise<void> {
  const target = new File(Paths.cache, file.name);
  let saved: File;
  try {
    saved = await File.downloadFileAsync(url, target, { idempotent: true });
  } catch (failure) {
    if (target.exists) target.delete();
    throw failure;
  }
  await shareAsync(saved.uri, { mimeType: file.mimeType, dialogTitle: file.title });
}
