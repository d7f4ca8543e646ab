/** Loads the page again, the web build's start. */
export function reloadApp(): Promise<void> {
  window.location.reload();
  return Promise.resolve();
}
