/*
 * Renders an `h3` heading and, at the other end of the same row, an optional value in the same
 * style but slightly larger.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../../core/palette';

const labelSx = {
  color: colors.accent,
  fontSize: 12,
  fontWeight: 800,
  letterSpacing: 1.2,
} as const;

/** Small bold section label in the accent, with an optional value on the right. */
export function SectionLabel({
  text,
  trailing,
  id,
}: {
  text: string;
  trailing?: string;
  /**
   * Set on the heading alone, so an element described by it gets the title without the trailing
   * value.
   */
  id?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
      <Typography id={id} component="h3" sx={labelSx}>
        {text}
      </Typography>
      {trailing !== undefined && (
        <Typography component="span" sx={{ ...labelSx, fontSize: 14 }}>
          {trailing}
        </Typography>
      )}
    </Box>
  );
}
