import type { DownloadedFile } from './openDownload';

/** The browser downloads an attachment in place: the page stays where it is. */
export async function openDownload(url: string, _file: DownloadedFile): Promise<void> {
  window.location.assign(url);
}
