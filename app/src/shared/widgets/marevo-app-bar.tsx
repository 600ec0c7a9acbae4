import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ScubaDivingIcon from '@mui/icons-material/ScubaDiving';
import { useCanGoBack, useGoBack } from '../../core/router/navigation-hooks';
import { brandBlue } from '../../core/theme/brand';

/** Height of the bar's title row. */
export const APP_BAR_HEIGHT = 56;
/** Height of a tab strip placed under the bar (MUI tabs are 48 high). */
export const TAB_STRIP_HEIGHT = 48;

/** The preferred height of a `MarevoAppBar`: 56, plus the strip's height when it has one. */
export function marevoAppBarHeight(bottom?: { height?: number } | null): number {
  return APP_BAR_HEIGHT + (bottom ? (bottom.height ?? TAB_STRIP_HEIGHT) : 0);
}

export interface MarevoAppBarProps {
  /** The page's title: usually a text, sometimes a small column of two texts. */
  title: ReactNode;
  /** Controls shown at the end of the bar. */
  actions?: ReactNode;
  /** A tab strip shown under the bar. */
  bottom?: ReactNode;
  /** The preferred height of `bottom`; a tab strip's by default. */
  bottomHeight?: number;
}

/**
 * The shared top bar: the brand ("Marevo ·") followed by the page's title, aligned to the start.
 * A page opened on top of another (not a stack root) leads with a back arrow, since an installed
 * app has no browser toolbar to go back with.
 */
export function MarevoAppBar({ title, actions, bottom, bottomHeight }: MarevoAppBarProps) {
  const height = marevoAppBarHeight(bottom ? { height: bottomHeight } : null);
  const canGoBack = useCanGoBack();
  const goBack = useGoBack();
  return (
    <AppBar position="sticky" elevation={0} sx={{ top: 0, height, flexShrink: 0 }}>
      <Toolbar sx={{ minHeight: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, px: 2, gap: 0 }} disableGutters>
        {canGoBack && (
          <IconButton edge="start" color="inherit" aria-label="Indietro" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
          <ScubaDivingIcon sx={{ fontSize: 22, color: brandBlue }} aria-hidden />
          <Typography
            component="span"
            sx={{ ml: '6px', fontWeight: 700, color: brandBlue, fontSize: 20, whiteSpace: 'nowrap' }}
          >
            Marevo
          </Typography>
          <Typography component="span" sx={{ mx: '8px', color: 'text.secondary', fontSize: 20 }} aria-hidden>
            ·
          </Typography>
          <Box
            component="h1"
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              fontSize: 18,
              fontWeight: 500,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
        </Box>
        {actions && <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{actions}</Box>}
      </Toolbar>
      {bottom && <Box sx={{ height: bottomHeight ?? TAB_STRIP_HEIGHT }}>{bottom}</Box>}
    </AppBar>
  );
}
