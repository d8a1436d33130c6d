import { action, observable } from 'mobx';

/** Width of the design canvas every length and font size is given in. */
export const DESIGN_WIDTH = 750;
/** On a desktop browser the app is drawn in a column no wider than a large phone. */
export const MAX_COLUMN_WIDTH = 480;

const APP_COLUMN_ID = 'app-column';

/** The width, in CSS pixels, of the column the app is drawn in; redraws follow its changes. */
export const screenSize = observable({ columnWidth: columnWidthFor(globalThis.innerWidth ?? DESIGN_WIDTH / 2) });

function columnWidthFor(viewportWidth: number): number {
  return Math.min(viewportWidth, MAX_COLUMN_WIDTH);
}

/** A length of `x` design units in CSS pixels. */
export function width(x: number): number {
  return (x * screenSize.columnWidth) / DESIGN_WIDTH;
}

/** A font size of `x` design units in CSS pixels; font sizes follow the width, like lengths. */
export function sp(x: number): number {
  return width(x);
}

/** Re-reads the viewport and republishes one design unit as the CSS variable `--u`. */
export const measureScreen = action(function measureScreen(): void {
  screenSize.columnWidth = columnWidthFor(window.innerWidth);
  document.documentElement.style.setProperty('--u', `${width(1)}px`);
  document.documentElement.style.setProperty('--column-width', `${screenSize.columnWidth}px`);
});

/** Keeps the scale current as the window changes size. */
export function watchScreen(): void {
  measureScreen();
  window.addEventListener('resize', measureScreen);
}

/** The element that sheets and dialogs attach to, so they stay inside the phone-wide column. */
export function appColumn(): HTMLElement {
  return document.getElementById(APP_COLUMN_ID) ?? document.body;
}

export { APP_COLUMN_ID };
