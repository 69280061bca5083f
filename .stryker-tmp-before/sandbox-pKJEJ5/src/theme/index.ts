/** The app's dark palette with semantic names; screens use the names, not the hex values. */
// @ts-nocheck

export const Colors = {
  primary: '#3b82f6',
  primaryDark: '#1d4ed8',
  background: '#0f172a',
  surface: '#1e293b',
  card: '#334155',
  border: '#475569',
  text: '#f1f5f9',
  textSecondary: '#cbd5e1',
  textMuted: '#94a3b8',
  success: '#10b981',
  warning: '#f59e0b',
  danger: '#ef4444',
  light: {
    primary: '#3b82f6',
    background: '#ffffff',
    surface: '#f8fafc',
    card: '#ffffff',
    border: '#e2e8f0',
    text: '#0f172a',
    textSecondary: '#475569',
    textMuted: '#94a3b8',
  },
} as const;

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const Radius = { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 } as const;

/** Each role area emphasises with its own accent. */
export const AreaAccent = {
  customer: Colors.primary,
  employee: '#10b981',
  admin: '#9333ea',
} as const;
