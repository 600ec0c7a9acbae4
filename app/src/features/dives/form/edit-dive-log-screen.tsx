import { lazy, Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { saveErrorText } from '../../../core/api/errors';
import { useUpdateDiveLog } from '../../../shared/data/dive-logs';
import type { DiveLog } from '../../../shared/models';
import { MarevoAppBar } from '../../../shared/widgets/marevo-app-bar';
import { useNotice } from '../../../shared/widgets/notices';
import { buildEditBody, formValuesOf, precheck, type DiveFormValues } from './dive-log-form-rules';

const DiveLogForm = lazy(() => import('./dive-log-form'));

export interface EditDiveLogScreenProps {
  diveLog: DiveLog;
  /** Closes the page; true after a successful save. */
  onClose: (saved?: boolean) => void;
}

/**
 * Corrects a dive that is not signed yet: the creation form filled with the stored values, without
 * the diver picker and the position, sending every member back (null for what was emptied).
 */
export function EditDiveLogScreen({ diveLog, onClose }: EditDiveLogScreenProps) {
  const update = useUpdateDiveLog();
  const notice = useNotice();
  const [initial] = useState<DiveFormValues>(() => formValuesOf(diveLog));

  const save = (values: DiveFormValues) =>
    // The version the form was loaded from: a save made meanwhile elsewhere answers 412 instead of being lost.
    update.mutate(
      { id: diveLog.id, body: buildEditBody(values), version: diveLog.version },
      {
        onSuccess: () => {
          notice('Immersione aggiornata');
          onClose(true);
        },
        onError: (e) => notice(`Errore: ${saveErrorText(e)}`),
      },
    );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar title="Modifica immersione" />
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Caricamento" />
          </Box>
        }
      >
        <DiveLogForm
          initial={initial}
          submitLabel="Salva modifiche"
          check={(v) => precheck(v)}
          save={save}
          saving={update.isPending}
        />
      </Suspense>
    </Box>
  );
}
