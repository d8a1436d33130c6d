/**
 * The one theme of the app. It is applied as CSS custom properties (ours and the UI
 * kit's), so components read colours from one place; dark mode looks the same on purpose.
 */
export const AppTheme = {
  light: {
    accent: '#FF5D5D',
    tabSelected: '#FF5252',
    tabUnselected: '#000000',
    pageBackground: '#FFFFFF',
    titleBarBackground: '#FFFFFF',
    text: '#333333',
    textSecondary: '#999999',
    pinkLight: '#FFE7EF',
    pink: '#FADADD',
    boy: '#5DA3FF',
  },
} as const;

export function applyTheme(theme: (typeof AppTheme)['light'] = AppTheme.light): void {
  const root = document.documentElement.style;
  const vars: Record<string, string> = {
    '--nurvo-accent': theme.accent,
    '--nurvo-tab-selected': theme.tabSelected,
    '--nurvo-tab-unselected': theme.tabUnselected,
    '--nurvo-page-bg': theme.pageBackground,
    '--nurvo-title-bg': theme.titleBarBackground,
    '--nurvo-text': theme.text,
    '--nurvo-text-secondary': theme.textSecondary,
    '--nurvo-pink-light': theme.pinkLight,
    '--nurvo-pink': theme.pink,
    '--nurvo-boy': theme.boy,
    '--adm-color-primary': theme.accent,
    '--adm-color-text': theme.text,
  };
  for (const [name, value] of Object.entries(vars)) root.setProperty(name, value);
}
