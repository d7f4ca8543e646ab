/** The browser downloads an attachment in place: the page stays where it is. */
export async function openDownload(url: string): Promise<void> {
  window.location.assign(url);
}
