import { cloneElement, isValidElement, type ElementType, type ReactElement } from 'react';
import { Box, Typography, type SvgIconProps } from '@mui/material';
import { grey } from '@mui/material/colors';

export interface EmptyStateProps {
  message: string;
  subtitle?: string;
  /** An icon component (`WaterIcon`) or element (`<WaterIcon />`). */
  icon: ElementType<SvgIconProps> | ReactElement<SvgIconProps>;
}

const iconSx = { fontSize: 64, color: grey[400] } as const;

/** The placeholder of an empty list, centred on the page. */
export function EmptyState({ message, subtitle, icon }: EmptyStateProps) {
  const Icon = icon as ElementType<SvgIconProps>;
  const iconNode = isValidElement<SvgIconProps>(icon) ? (
    cloneElement(icon, { sx: iconSx, 'aria-hidden': true } as SvgIconProps)
  ) : (
    <Icon sx={iconSx} aria-hidden />
  );
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        // White rather than the page's tinted surface: the given greys need it to stay legible.
        bgcolor: 'common.white',
      }}
    >
      {iconNode}
      <Typography sx={{ mt: '16px', fontSize: 16, color: grey[600] }}>{message}</Typography>
      {subtitle && (
        <Typography
          data-fixed-colour
          sx={{ mt: '8px', px: '32px', fontSize: 13, color: grey[400], textAlign: 'center' }}
        >
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
