/*
 * Builds the Material UI theme from the shared palette, so components take their colours from one
 * place. The palette section feeds the library's own defaults, and the component overrides then
 * replace those that would not fit flat, dark surfaces. Paper loses its background image because
 * in dark mode the library lays a lightening gradient over raised paper, which would shift the
 * surface colour. Each call returns a new theme object.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { colors } from '../core/palette';

export function pivaneTheme(): Theme {
  // Shared by the resting and hovered outline, so hovering changes nothing; focus changes only the
  // colour, since the width is held at 1 where the library would thicken it.
  const fieldBorder = 'rgba(255, 255, 255, 0.16)';
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: colors.accent, contrastText: colors.background },
      secondary: { main: colors.accent, contrastText: colors.background },
      error: { main: colors.danger },
      success: { main: colors.success },
      background: { default: colors.background, paper: colors.surface },
      text: { primary: colors.text, secondary: colors.muted, disabled: colors.hint },
      divider: colors.hint,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: { root: { backgroundColor: colors.surface, color: colors.text } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: colors.surface, color: colors.text } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: 'rgba(255, 255, 255, 0.06)',
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.accent,
              borderWidth: 1,
            },
          },
          input: { '&::placeholder': { color: colors.hint, opacity: 1 } },
        },
      },
      MuiButton: {
        styleOverrides: {
          // Labels are written as they must show: some in capitals, some not.
          root: { textTransform: 'none' },
          contained: { fontWeight: 700, letterSpacing: 0.5, borderRadius: 10 },
        },
      },
    },
  });
}
