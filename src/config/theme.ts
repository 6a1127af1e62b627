import './theme.css';

// The values that code (canvas drawing, inline styles) needs; CSS reads the
// same values from theme.css.
export const AppTheme = {
  darkTheme: {
    page: '#080808',
    accent: '#8B3DFF',
    surface: '#151515',
    secondary: '#03DAC6',
    error: '#CF6679',
    background: '#121212',
    hint: '#71717A',
    muted: '#A1A1AA',
    toast: '#202020',
    border: '#2A2A2A',
    danger: '#FF6B6B',
    success: '#6DD58C',
  },
} as const;
