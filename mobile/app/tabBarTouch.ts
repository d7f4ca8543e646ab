/** The tab bar's touch decisions, apart from the views so they can be checked as plain cases. */

/** A move claims the touch from the tab under the finger once it is more than this far sideways. */
export const DRAG_CLAIM_POINTS = 8;

export function claimsDrag(dx: number): boolean {
  return Math.abs(dx) > DRAG_CLAIM_POINTS;
}

/** The bar's place on the screen; null until it has been laid out and measured. */
export type BarFrame = { left: number; width: number } | null;

/** The tab under a finger at screen x `pageX`, clamped to the bar's ends; null before the bar was measured. */
export function tabIndexAt(pageX: number, frame: BarFrame, tabCount: number): number | null {
  if (frame === null || frame.width <= 0 || tabCount <= 0) return null;
  const slot = frame.width / tabCount;
  const index = Math.floor((pageX - frame.left) / slot);
  return Math.min(Math.max(index, 0), tabCount - 1);
}
