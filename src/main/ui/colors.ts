// The app's colours, apart from the Material scheme in theme.ts (which
// re-exports them). Plain constants, so that code tested in plain Node can
// use them too. No other file writes a colour as a hex literal.

// Brand colours.
export const brand = {
  navy: '#14283F',
  teal: '#15B8AD',
  error: '#B42318',
  pageBackground: '#F5F5F2',
  white: '#FFFFFF',
} as const;

// The screens' other colours: greys for text and borders, tints of the status
// and notice boxes.
export const palette = {
  border: '#E5E5DF',
  textStrong: '#101828',
  textMuted: '#667085',
  textSecondary: '#475467',
  tile: '#F2F4F3',
  infoBox: '#F8FAFC',
  errorTint: '#FEF3F2',
  errorBorder: '#FECDCA',
  success: '#18864B',
  successTint: '#DCFCE7',
  activeBadge: '#DCFAE6',
  activeBadgeText: '#067647',
  neutralBadge: '#F2F4F7',
  updateStrip: '#FEF3C7',
  notificationStrip: '#E3F6F4',
  calendarSelected: '#D5F3F0',
  calendarPlay: '#0E7C74',
  // The sign-in card on the navy page.
  signInCard: '#1C354F',
  signInErrorBox: '#3A1F1F',
  signInErrorBorder: '#713030',
  signInErrorText: '#FFC7C7',
  signInButtonDisabled: '#476D73',
} as const;

// The work screen's status box: icon colour, border and background of each
// of its colour sets (the state names the set, the view takes its colours).
export const syncStatusColours = {
  grey: { icon: '#64748B', border: '#E2E8F0', background: '#F8FAFC' },
  teal: { icon: brand.navy, border: '#87D8D0', background: '#E6F7F5' },
  green: { icon: palette.success, border: '#86EFAC', background: '#F0FDF4' },
} as const;
