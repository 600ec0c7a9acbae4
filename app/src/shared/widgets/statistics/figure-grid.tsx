import { Box, Card, Typography } from '@mui/material';

export interface Figure {
  label: string;
  value: string;
}

/** Key figures as small cards, two per row: the value large, its label under it. */
export function FigureGrid({ figures }: { figures: readonly Figure[] }) {
  return (
    <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
      {figures.map((f) => (
        <Card key={f.label} sx={{ p: 2, display: 'flex', flexDirection: 'column-reverse', gap: 0.5 }}>
          <Typography component="dt" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {f.label}
          </Typography>
          <Typography component="dd" sx={{ m: 0, fontSize: 22, fontWeight: 600 }}>
            {f.value}
          </Typography>
        </Card>
      ))}
    </Box>
  );
}
