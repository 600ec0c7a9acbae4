/*
 * Lets a visitor pick a PDF and shows whether the server recognises it. `pickFile` puts the file's
 * bytes and name into state; `verify` hands the bytes and the trap text to the mutation, which
 * hashes them and posts the digest. The callbacks then store a verdict with an optional summary,
 * or an error text, and rendering follows from that state. Both steps clear the former outcome
 * first, so a verdict and an error are not shown together.
 */
import { useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { green, red } from '@mui/material/colors';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/Error';
import { connectionErrorText } from '../../core/api/errors';
import { useNavigation } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';
import { useVerifyDocument, type DocumentSummary } from './verify-data';
import { usePdfPicker } from '../../shared/widgets/use-pdf-picker';
import { brandBlue } from '../../core/theme/brand';

/**
 * Hidden from people, present for form-filling robots: off screen, out of the tab order and of the
 * accessibility tree. A robot's text in it reaches the server, which tells such requests apart.
 */
const trapStyle = {
  position: 'absolute',
  left: '-10000px',
  top: 'auto',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  opacity: 0,
  pointerEvents: 'none',
} as const;

/** Anyone's authenticity check of a dive PDF: the file's SHA-256 is sent, never the file itself. */
export function VerifyScreen() {
  const { go } = useNavigation();
  const picker = usePdfPicker();
  const check = useVerifyDocument();

  // Null before the first choice and also for a picked file that came without content; in both
  // cases VERIFICA is disabled.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [fileName, setFileName] = useState<string | null>(null);
  // Taken from the mutation rather than kept as state, so it drops back by itself on success and
  // on failure.
  const busy = check.isPending;
  // Three states: null shows no banner, true the green one, false the red one. A failed check
  // leaves it null and sets `error` instead.
  const [result, setResult] = useState<boolean | null>(null);
  const [summary, setSummary] = useState<DocumentSummary | undefined>();
  const [error, setError] = useState<string | null>(null);
  // Stays empty for people. Picking another file does not reset it, so a filled text goes out with
  // each later check.
  const [trap, setTrap] = useState('');

  /** A chooser that fails or is closed leaves everything as it was. */
  function pickFile() {
    picker.mutate(undefined, {
      onSuccess: (picked) => {
        if (!picked) return;
        // The name is stored even when `bytes` is missing, so the button shows the choice while
        // the check stays disabled.
        setBytes(picked.bytes ?? null);
        setFileName(picked.name);
        setResult(null);
        setSummary(undefined);
        setError(null);
      },
    });
  }

  // Starts one check at a time: the guard repeats the button's `disabled` condition, so a call
  // without a file or during a pending check does nothing.
  function verify() {
    if (!bytes || busy) return;
    setResult(null);
    setSummary(undefined);
    setError(null);
    // Callbacks given to `mutate` are skipped once the component has unmounted, so leaving for the
    // login during a check updates no state here.
    check.mutate(
      { bytes, hp: trap },
      {
        onSuccess: (answer) => {
          setResult(answer.verified);
          setSummary(answer.summary);
        },
        // The cause is dropped on purpose of a single message: an HTTP failure and a malformed
        // answer read the same, and no server text is shown.
        onError: () => setError(connectionErrorText),
      },
    );
  }

  // The summary is rendered only beside a true verdict. While busy, the spinner replaces the
  // button's text, so `aria-label` supplies the name that would otherwise be lost. The file button
  // has no `disabled`, so it stays usable during a check.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        overflowY: 'auto',
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 480 }}>
        <CardContent>
          <Stack spacing={2} sx={{ alignItems: 'stretch', textAlign: 'center' }}>
            <VerifiedOutlinedIcon sx={{ fontSize: 56, color: brandBlue, alignSelf: 'center' }} />
            <Typography
              component="h1"
              variant="h6"
              sx={{ fontWeight: 'bold', color: brandBlue, whiteSpace: 'pre-line' }}
            >
              {'VERIFICA AUTENTICITÀ\nIMMERSIONE'}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Carica un PDF generato da Marevo per verificarne l&apos;autenticità.
            </Typography>
            <div style={trapStyle} aria-hidden="true">
              <input
                type="text"
                name="website"
                tabIndex={-1}
                autoComplete="off"
                value={trap}
                onChange={(e) => setTrap(e.target.value)}
              />
            </div>
            <Button
              variant="outlined"
              startIcon={<UploadFileIcon />}
              onClick={() => pickFile()}
              sx={{ textTransform: 'none', overflowWrap: 'anywhere' }}
            >
              {fileName ?? 'Seleziona PDF'}
            </Button>
            <Button
              variant="contained"
              disabled={!bytes || busy}
              onClick={() => verify()}
              aria-label={busy ? 'Verifica...' : undefined}
            >
              {busy ? <CircularProgress size={22} sx={{ color: 'common.white' }} /> : 'VERIFICA'}
            </Button>
            {result !== null && <ResultBanner result={result} />}
            {result === true && summary && <SignedSummary summary={summary} />}
            {error && (
              <Typography role="alert" color="error" variant="body2">
                {error}
              </Typography>
            )}
            <Button variant="text" onClick={() => go(paths.login)}>
              ← Torna al login
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}

/** What the authentic document says it certifies, to compare with the paper in hand. */
function SignedSummary({ summary }: { summary: DocumentSummary }) {
  // Row order is display order, and the labels double as React keys, so they must stay distinct.
  // Without `vouching` the spread adds nothing and five rows remain; with it, "Garanzia" becomes
  // the sixth. The cast keeps that pair a tuple instead of a `string[]`.
  const rows: [string, string][] = [
    ['Data immersione', summary.diveDate],
    ['Località', summary.location],
    ['Subacqueo', summary.diverName],
    ['Istruttore/Guida', summary.instructorName],
    ['Firmata il', summary.signedAt],
    ...(summary.vouching === undefined ? [] : [['Garanzia', summary.vouching] as [string, string]]),
  ];
  // `display: contents` removes each row's wrapper from the layout, so every `dt` and `dd` becomes
  // a cell of the two-column grid and the values line up.
  return (
    <Box
      component="dl"
      aria-label="Dati firmati"
      sx={{
        m: 0,
        display: 'grid',
        gridTemplateColumns: 'auto 1fr',
        columnGap: 2,
        rowGap: 0.5,
        textAlign: 'left',
      }}
    >
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="body2" sx={{ fontWeight: 700 }}>
            {label}
          </Typography>
          <Typography component="dd" variant="body2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The server's answer: green when it issued the document, red when it did not. */
function ResultBanner({ result }: { result: boolean }) {
  // Both palettes have the same shades, so one choice colours the border and icon (500), the
  // background (50) and the text (800).
  const palette = result ? green : red;
  // The capital letter is needed: JSX would take a lower-case `icon` for an HTML tag.
  const Icon = result ? CheckCircleOutlineIcon : ErrorOutlineIcon;
  // `role="status"` has screen readers announce the verdict politely, whereas the connection error
  // uses the more urgent `alert`.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '8px',
        border: `1px solid ${palette[500]}`,
        bgcolor: palette[50],
        textAlign: 'left',
      }}
    >
      <Icon sx={{ color: palette[500] }} />
      <Typography sx={{ fontWeight: 'bold', color: palette[800] }}>
        {result ? 'IMMERSIONE AUTENTICATA' : 'ERRORE NELLA VERIFICA'}
      </Typography>
    </Box>
  );
}
