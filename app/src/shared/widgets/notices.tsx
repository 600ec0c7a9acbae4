import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type SnackbarComponent from '@mui/material/Snackbar';

// The notice's code is loaded once a signed-in screen opens (see preloadNotices) or with the first
// notice, not with the login, which shows none.
let Snackbar: typeof SnackbarComponent | undefined;
let loading: Promise<void> | undefined;

/** Loads what a notice needs, so that the first one shows at once. */
export function preloadNotices(): Promise<void> {
  loading ??= import('@mui/material/Snackbar').then((m) => {
    Snackbar = m.default;
  });
  return loading;
}

type ShowNotice = (text: string, ms?: number) => void;

const NoticeContext = createContext<ShowNotice | null>(null);
const NoticeHeightContext = createContext(0);

interface Notice {
  id: number;
  text: string;
  ms: number;
}

let noticeSeq = 0;

/** Where the notice sits: above the shells' bottom bar (80 high), clear of the phone's home indicator. */
const NOTICE_BOTTOM = 'calc(90px + env(safe-area-inset-bottom, 0px))';

/** One notice at a time at the bottom of the screen; a new one replaces the one in view. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  // The notice in view, by id: a notice closing as the next one arrives (its time up in the same moment) closes
  // only itself, never the one that replaces it.
  const [openId, setOpenId] = useState<number | null>(null);
  // The notice's element while it is on screen (entering, shown or leaving), and its height.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const [, setLoaded] = useState(Snackbar !== undefined);
  const show = useCallback<ShowNotice>((text, ms = 4000) => {
    const id = ++noticeSeq;
    setNotice({ id, text, ms });
    setOpenId(id);
    if (!Snackbar) void preloadNotices().then(() => setLoaded(true));
  }, []);

  useEffect(() => {
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Called once at once, then whenever the text wraps differently.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return (
    <NoticeContext.Provider value={show}>
      <NoticeHeightContext.Provider value={element ? height : 0}>{children}</NoticeHeightContext.Provider>
      {Snackbar && (
        <Snackbar
          key={notice?.id}
          ref={setElement}
          open={notice !== null && openId === notice.id}
          message={notice?.text}
          autoHideDuration={notice?.ms}
          onClose={(_, reason) => {
            const closing = notice?.id;
            if (reason !== 'clickaway') setOpenId((current) => (current === closing ? null : current));
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // A notice listing several messages shows one per line.
          sx={{ bottom: { xs: NOTICE_BOTTOM }, '& .MuiSnackbarContent-message': { whiteSpace: 'pre-line' } }}
        />
      )}
    </NoticeContext.Provider>
  );
}

/** Shows a one-line notice at the bottom, for 4 seconds unless told otherwise. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice outside NoticeProvider');
  return show;
}

/**
 * The height of the notice on screen, 0 when there is none: a control floating at the bottom
 * (the "+" button) moves up by it, so the notice never covers it.
 */
export function useNoticeHeight(): number {
  return useContext(NoticeHeightContext);
}
