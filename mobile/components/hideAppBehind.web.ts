// The app's root element; a modal dialog is drawn outside it, at the end of the page.
const ROOT_ID = 'root';

/** Takes the page behind a modal dialog out of screen readers' and the keyboard's reach, or gives it back. */
export function hideAppBehind(hidden: boolean): void {
  const root = document.getElementById(ROOT_ID);
  if (!root) return;
  root.toggleAttribute('inert', hidden);
  if (hidden) root.setAttribute('aria-hidden', 'true');
  else root.removeAttribute('aria-hidden');
}
