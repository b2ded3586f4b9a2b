/*
 * Measures the stored offline data when mounted, shows the size beside a section heading, and lets
 * the user delete it. One nullable size drives both the text and the button: null gives "…" and a
 * disabled button, zero also disables it, and any other number enables it. Deleting passes through
 * null again and ends with a fresh measurement.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { OfflineData } from '../../core/offline/offline_data';
import { dataSizeText } from '../../core/offline/offline_text';
import { colors } from '../../core/palette';
import { SectionLabel } from './section_label';

export type OfflineDataControl = Pick<OfflineData, 'size' | 'clear'>;

const text = 'Lieux et cartes déjà vus, gardés sur le téléphone pour les zones sans réseau.';

/** The size of what is kept for use without network, and the button that deletes it. */
export function OfflineDataLine({ data }: { data: OfflineDataControl }) {
  // Ties the button to the heading through `aria-describedby`, since "Supprimer" alone does not
  // say what is deleted.
  const labelId = useId();
  // Null while it is being measured or deleted.
  const [size, setSize] = useState<number | null>(null);
  useEffect(() => {
    // Cleared on unmount or when `data` changes, so a late answer from an earlier measurement
    // cannot overwrite the current size.
    let shown = true;
    void data.size().then(
      (bytes) => {
        if (shown) setSize(bytes);
      },
      () => {
        // A failed measurement counts as 0, which leaves the button disabled.
        if (shown) setSize(0);
      },
    );
    return () => {
      shown = false;
    };
  }, [data]);
  const remove = async () => {
    // Null disables the button, so a second tap cannot start another deletion meanwhile.
    setSize(null);
    await data.clear().catch(() => undefined);
    // Measured again rather than set to 0: if `clear` failed, its error is dropped and the line
    // shows what is still kept.
    setSize(await data.size().catch(() => 0));
  };
  return (
    <Box>
      <SectionLabel
        id={labelId}
        text="DONNÉES HORS LIGNE"
        trailing={size === null ? '…' : dataSizeText(size)}
      />
      {/* With large text the button goes under the description rather than squeeze it. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 2,
          rowGap: 1,
          mt: 0.5,
        }}
      >
        <Typography
          sx={{ flex: '1 1 14em', minWidth: 0, color: colors.muted, fontSize: 14, lineHeight: 1.5 }}
        >
          {text}
        </Typography>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutlined />}
          disabled={size === null || size === 0}
          aria-describedby={labelId}
          onClick={() => void remove()}
          sx={{ fontWeight: 700, borderRadius: 2.5, flexShrink: 0 }}
        >
          Supprimer
        </Button>
      </Box>
    </Box>
  );
}
