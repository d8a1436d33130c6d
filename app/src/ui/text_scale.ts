/** The largest text the layout is built and checked for: WCAG's 200 %. */
export const MAX_TEXT_SCALE = 2;

/**
 * Publishes the reader's text scale as `--text-scale`, from which the text unit `--t` (app.css)
 * is made. Never below the design's size, never above what the layout holds.
 */
export function applyTextScale(scale: number): number {
  const applied = Number.isFinite(scale) ? Math.min(Math.max(scale, 1), MAX_TEXT_SCALE) : 1;
  document.documentElement.style.setProperty('--text-scale', String(applied));
  return applied;
}
