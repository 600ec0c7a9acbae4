// One equipment item: its revision state, its rows, its certificate download, editing and deletion.
import { lazy, Suspense, useState, type CSSProperties } from 'react';
import { useParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import WarningIcon from '@mui/icons-material/Warning';
import { errorText } from '../../core/api/errors';
import { useNavigation, usePageStack } from '../../core/router/navigation-hooks';
import { useServices } from '../../core/services';
import { type EquipmentItem, ExpiryStatus } from '../../shared/models/equipment-item';
import {
  equipmentDetailProvider,
  expiryStatusOf,
  invalidateEquipmentItem,
  useCertificateDownload,
  useRemoveEquipment,
} from './equipment-data';
import {
  AsyncView,
  BusyButton,
  ConfirmDialog,
  MarevoAppBar,
  useDownload,
  useNotice,
} from '../../shared/widgets';
import { badgeLabel, displayExpiryDate, ALERT_RED, statusColor } from './equipment-status';

// The form brings the date picker: load it only when it opens.
const EquipmentFormScreen = lazy(() =>
  import('./equipment-form-screen').then((m) => ({ default: m.EquipmentFormScreen })),
);

/**
 * Shared by the bar of the loading and failed states and the bar of the loaded page, so the
 * heading stays the same when the data arrives.
 */
const TITLE = 'Dettaglio attrezzatura';

/** One item of the register with its certificate and its deletion. */
export function EquipmentDetailScreen({ id: idProp }: { id?: string }) {
  const params = useParams();
  // The prop wins over the route parameter. Since ?? skips only null and undefined, an empty prop
  // is kept, and with neither source the id is an empty string.
  const id = idProp ?? params.id ?? '';
  const { api } = useServices();
  const query = useQuery(equipmentDetailProvider(api, id));
  // A background refetch leaves the status at success, so DetailView stays mounted while fresh
  // data arrives and an open delete dialog is not lost.
  if (query.status === 'success') return <DetailView item={query.data} />;
  // Loading and failure keep the top bar, so its back arrow can always leave the page.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar title={TITLE} />
      <AsyncView query={query}>{() => null}</AsyncView>
    </Box>
  );
}

/** One label/value row: the label in grey in a fixed column, the value beside it. */
function Field({ label, value, valueStyle }: { label: string; value: string; valueStyle?: CSSProperties }) {
  // The label keeps its 150 pixels because flex is none. The value needs minWidth 0 to shrink
  // below its content's width, which lets a long unbroken word wrap inside the row. valueStyle
  // goes in as an inline style, so it overrides the sx rules.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 1 }}>
      <Typography component="span" sx={{ width: 150, flex: 'none', fontSize: 13, color: grey[700] }}>
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: 15, overflowWrap: 'anywhere' }}
        style={valueStyle}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Colour and text both derive from the one status, so they cannot disagree. Only the expired
 * status adds the icon, which is hidden from screen readers because the label beside it already
 * carries the meaning.
 */
function StatusBanner({ status }: { status: ExpiryStatus }) {
  return (
    <Box
      role="status"
      data-fixed-colour
      sx={{
        bgcolor: statusColor(status),
        borderRadius: '8px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
      }}
    >
      {status === ExpiryStatus.expired && <WarningIcon sx={{ mr: 1 }} aria-hidden />}
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
        {badgeLabel(status)}
      </Typography>
    </Box>
  );
}

/**
 * Works on an item that is already loaded. Both edit buttons lead to the same form, while deletion
 * takes two steps: the bin button only sets askDelete, and the request leaves from confirmDelete.
 */
function DetailView({ item }: { item: EquipmentItem }) {
  const { queryClient } = useServices();
  const remove = useRemoveEquipment();
  const nav = useNavigation();
  const pages = usePageStack();
  const notice = useNotice();
  const [askDelete, setAskDelete] = useState(false);
  // The hook pairs the download with a busy flag, which drives the button's label further down. A
  // failed download ends as a notice and leaves the page as it is.
  const { busy: downloading, download: downloadCert } = useDownload(useCertificateDownload(item), (e) =>
    notice(`Errore download: ${errorText(e)}`),
  );
  // Worked out again on each render, so an edited expiry date changes the banner and the date row
  // together. It can be empty, in which case the banner is left out.
  const status = expiryStatusOf(item);
  const expired = status === ExpiryStatus.expired;

  const edit = async () => {
    // Waits until the form calls close. The form is lazy, so it needs this Suspense boundary to
    // show a spinner while its code loads.
    await pages.open<boolean>((close) => (
      <Suspense fallback={<CentredSpinner />}>
        <EquipmentFormScreen item={item} onClose={close} />
      </Suspense>
    ));
    // Runs whatever the form answered. A form closed without true may still have changed the item,
    // for instance when the update went through and the certificate upload after it failed.
    invalidateEquipmentItem(queryClient, item.id);
  };

  // Receives both answers of the dialog, true for delete and false for cancel.
  const confirmDelete = (confirmed: boolean) => {
    setAskDelete(false);
    // The bin button stays enabled during a deletion, so the dialog can be opened and confirmed
    // again. The pending check drops that second confirmation.
    if (!confirmed || remove.isPending) return;
    remove.mutate(item.id, {
      // Callbacks passed to mutate are skipped once the component has unmounted, so a user who
      // leaves before the answer does not trigger a second pop from here.
      onSuccess: () => {
        notice('Attrezzatura eliminata');
        nav.pop();
      },
      // The page stays open on a failure, and the deletion can be tried again from the same
      // button.
      onError: (e) => notice(`Errore: ${errorText(e)}`),
    });
  };

  // The revision centre and download entries test for undefined only, so an empty string would
  // still show them. The edit handlers use void because a click handler has no use for the
  // promise.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar
        title={TITLE}
        actions={
          <>
            <IconButton color="inherit" aria-label="Modifica" onClick={() => void edit()}>
              <EditIcon />
            </IconButton>
            <IconButton aria-label="Elimina" onClick={() => setAskDelete(true)} sx={{ color: ALERT_RED }}>
              <DeleteIcon />
            </IconButton>
          </>
        }
      />
      <Stack sx={{ p: 2 }}>
        {status && <StatusBanner status={status} />}
        <Box sx={{ mt: 2 }}>
          <Field label="Categoria" value={item.category} />
          <Field label="Descrizione" value={item.description} />
          <Field
            label="Scadenza revisione"
            value={displayExpiryDate(item.expiryDate)}
            valueStyle={expired ? { fontWeight: 700, color: ALERT_RED } : undefined}
          />
          {item.revisionCenter !== undefined && (
            <Field label="Centro revisione" value={item.revisionCenter} />
          )}
        </Box>
        <Stack spacing={1.5} sx={{ mt: 3 }}>
          {item.certPdfPath !== undefined && (
            <BusyButton
              variant="outlined"
              fullWidth
              startIcon={<DownloadIcon />}
              busy={downloading}
              busyLabel="Scaricamento..."
              onClick={downloadCert}
            >
              Scarica certificato PDF
            </BusyButton>
          )}
          <Button variant="outlined" fullWidth startIcon={<AttachFileIcon />} onClick={() => void edit()}>
            Carica/Sostituisci certificato PDF
          </Button>
        </Stack>
      </Stack>

      <ConfirmDialog
        open={askDelete}
        title="Elimina attrezzatura"
        text={`Eliminare "${item.description}"? L'operazione non è reversibile.`}
        confirmLabel="Elimina"
        destructive
        onClose={confirmDelete}
      />
    </Box>
  );
}

/**
 * Stands in for the whole form page while its code loads, hence the flex that fills the height.
 * The label gives the spinner a name for screen readers.
 */
function CentredSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4 }}>
      <CircularProgress aria-label="Caricamento" />
    </Box>
  );
}
