import { createContext, type CSSProperties, type ReactNode } from 'react';
import { Box } from '@mui/material';

/** The style of every page layer: it fills the area of its stack and scrolls on its own. */
export const pageLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};

/** The whole window, in which the pages lie on top of each other. */
export function RootFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      {children}
    </Box>
  );
}

/** How a page layer goes back: present when it has a parent or an opener to return to. */
export interface PageBack {
  canGoBack: boolean;
  goBack(): void;
}

export const noBack: PageBack = { canGoBack: false, goBack: () => undefined };

/** The back of the page layer around the caller. */
export const PageBackContext = createContext<PageBack>(noBack);

/** What a stacked page offers the screens inside it: its "extra" and a way to open plain pages. */
export interface PageFrame {
  extra: string;
  open<T>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined>;
}

export const PageFrameContext = createContext<PageFrame | null>(null);
