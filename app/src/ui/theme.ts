/**
 * The one theme of the app. It is applied as CSS custom properties (ours and the UI
 * kit's), so components read colours from one place; dark mode looks the same on purpose.
 *
 * Several of the design's colours are too pale to read: grey hints on white, white on the
 * coral buttons, coral on the pinks. Each keeps its hue and is shaded towards black only as
 * far as WCAG AA needs on the surfaces it sits on: 4.5:1 for text, 3:1 for the outline of a
 * control. The design's colour is named beside each one (docs/architecture.md has the table
 * with the ratios).
 */
export const AppTheme = {
  light: {
    /** Buttons under white text, and coral text on white and the light greys (#F7F8FA). Design: #FF5D5D. */
    accent: '#C44848',
    /** Coral text on the pinks: chips, badges, the running timer (#FADADD, #FFE7EF, #FFF1F1). Design: #FF5D5D. */
    accentOnPink: '#AE3F3F',
    /** Design: #FF5252. */
    tabSelected: '#D24444',
    /** Design: #9C9B9B. */
    tabUnselected: '#777676',
    pageBackground: '#FFFFFF',
    titleBarBackground: '#FFFFFF',
    text: '#333333',
    /** Hints, times and other text that says something, on white and the light greys up to #EEEEEE. Design: #999999, #888888, #AAAAAA, #CCCCCC. */
    textSecondary: '#6C6C6C',
    /** The outline of a field or an unchosen option. Design: #C8C8C8. */
    controlBorder: '#8F8F8F',
    /** The invitation and baby screens' rose text. Design: #F3757E. */
    rose: '#B95960',
    /** Links. Design: #0080FF. */
    link: '#006AD4',
    /** The statistics' red for text and selected outlines. Design: #F33F5E. */
    chartRed: '#C6334D',
    /** A record still waiting to be sent, on its #FFF1E8 badge. Design: #FD7D40. */
    pending: '#AF562C',
    /** Blue text on white on a boy's header. Design: #2879E2. */
    boyText: '#2775DB',
    /** The header card under white text, a girl's and a boy's. Design: #FB6D6D → #FF9595, #5DA3FF → #95BCFF. */
    headerGirl: 'linear-gradient(90deg, #C15454, #A96363)',
    headerBoy: 'linear-gradient(90deg, #4578BC, #5E77A2)',
    /** The floating assistant button and the timeline's date badge under white text. Design: #FF7A7A or #FF8F8F → #FF5D5D. */
    accentGradient: 'linear-gradient(135deg, #BA5959, #C44848)',
    /** A time-since text over a type's pastel card: black at this opacity. Design: 45 %. */
    timeAgoOpacity: '56%',
    pinkLight: '#FFE7EF',
    pink: '#FADADD',
    boy: '#5DA3FF',
  },
} as const;

export function applyTheme(theme: (typeof AppTheme)['light'] = AppTheme.light): void {
  const root = document.documentElement.style;
  const vars: Record<string, string> = {
    '--nurvo-accent': theme.accent,
    '--nurvo-accent-on-pink': theme.accentOnPink,
    '--nurvo-tab-selected': theme.tabSelected,
    '--nurvo-tab-unselected': theme.tabUnselected,
    '--nurvo-page-bg': theme.pageBackground,
    '--nurvo-title-bg': theme.titleBarBackground,
    '--nurvo-text': theme.text,
    '--nurvo-text-secondary': theme.textSecondary,
    '--nurvo-control-border': theme.controlBorder,
    '--nurvo-rose': theme.rose,
    '--nurvo-link': theme.link,
    '--nurvo-chart-red': theme.chartRed,
    '--nurvo-pending': theme.pending,
    '--nurvo-boy-text': theme.boyText,
    '--nurvo-header-girl': theme.headerGirl,
    '--nurvo-header-boy': theme.headerBoy,
    '--nurvo-accent-gradient': theme.accentGradient,
    '--nurvo-time-ago': `rgb(0 0 0 / ${theme.timeAgoOpacity})`,
    '--nurvo-pink-light': theme.pinkLight,
    '--nurvo-pink': theme.pink,
    '--nurvo-boy': theme.boy,
    '--adm-color-primary': theme.accent,
    '--adm-color-danger': theme.accent,
    '--adm-color-text': theme.text,
    '--adm-color-weak': theme.textSecondary,
  };
  for (const [name, value] of Object.entries(vars)) root.setProperty(name, value);
}
