import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Snackbar } from '@mui/material';

type ShowNotice = (text: string, ms?: number) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

interface Notice {
  id: number;
  text: string;
  ms: number;
}

let noticeSeq = 0;

/** One notice at a time at the bottom of the screen; a new one replaces the one in view. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowNotice>((text, ms = 4000) => {
    setNotice({ id: ++noticeSeq, text, ms });
    setOpen(true);
  }, []);
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Snackbar
        key={notice?.id}
        open={open && notice !== null}
        message={notice?.text}
        autoHideDuration={notice?.ms}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 90 } }}
      />
    </NoticeContext.Provider>
  );
}

/** Shows a one-line notice at the bottom, for 4 seconds unless told otherwise. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice outside NoticeProvider');
  return show;
}
