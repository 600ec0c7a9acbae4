// The form that adds or edits an equipment item and uploads its certificate PDF.
import { useRef, useState } from 'react';
import { SaveButton } from '../../shared/widgets/save-button';
import { FormColumn } from '../../shared/widgets/form-column';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { errorText, saveErrorText } from '../../core/api/errors';
import { isPdfContent } from '../../core/platform/document-picker';
import type { PickedFile } from '../../core/platform/types';
import { useNavigation } from '../../core/router/navigation-hooks';
import type { EquipmentItem } from '../../shared/models/equipment-item';
import { MarevoAppBar, useNotice } from '../../shared/widgets';
import { ExpiryDatePicker } from './expiry-date-picker';
import { useSaveEquipment, type EquipmentSaveState } from './equipment-data';
import { usePdfPicker } from '../../shared/widgets/use-pdf-picker';
import { EQUIPMENT_CATEGORIES } from '../../../../common/equipment-categories';
import {
  DESCRIPTION_MAX,
  NOT_A_PDF,
  REVISION_CENTER_MAX,
  buildEquipmentBody,
  checkForm,
  expiryRowLabel,
  formValuesOf,
  pickerStartDate,
  type EquipmentFormValues,
} from './equipment-form-rules';

interface EquipmentFormScreenProps {
  /** The item to edit; none adds a new one. */
  item?: EquipmentItem;
  /** Closes a form opened as a plain page, true after a save; without it the form pops its route. */
  onClose?: (saved?: boolean) => void;
}

/**
 * Adds an equipment item or edits one, and attaches a certificate PDF to it. The upload follows
 * the create or update; when it fails after a create, the form remembers the new item, so saving
 * again updates that item instead of adding another.
 */
export function EquipmentFormScreen({ item, onClose }: EquipmentFormScreenProps) {
  const save = useSaveEquipment();
  const picker = usePdfPicker();
  const nav = useNavigation();
  const notice = useNotice();
  const isEdit = item !== undefined;
  const [values, setValues] = useState<EquipmentFormValues>(() => formValuesOf(item));
  const [descriptionError, setDescriptionError] = useState<string>();
  const [revisionCenterError, setRevisionCenterError] = useState<string>();
  const [file, setFile] = useState<PickedFile>();
  const [picking, setPicking] = useState(false);
  const saving = save.isPending;
  // Set synchronously, so that a second press before the next render sends nothing.
  const savingRef = useRef(false);
  // The item's id once it exists (the one edited, or the one this form has created) and the version
  // this form last saw: each answer of this form's own saves carries the next one.
  const saved = useRef<EquipmentSaveState>({ id: item?.id, version: item?.version });

  const set = <K extends keyof EquipmentFormValues>(key: K, value: EquipmentFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const pickPdf = () =>
    picker.mutate(undefined, {
      onSuccess: (picked) => {
        if (!picked) return;
        // Whatever the chooser let through, only a PDF is kept for the upload.
        if (isPdfContent(picked.bytes)) setFile(picked);
        else notice(NOT_A_PDF);
      },
      onError: (e) => notice(`Errore: ${errorText(e)}`),
    });

  const submit = () => {
    if (savingRef.current) return;
    const check = checkForm(values);
    if (check.kind === 'notice') {
      notice(check.text);
      return;
    }
    setDescriptionError(check.kind === 'description' ? check.text : undefined);
    setRevisionCenterError(check.kind === 'revisionCenter' ? check.text : undefined);
    if (check.kind !== 'ok') return;
    savingRef.current = true;
    save.mutate(
      { state: saved.current, body: buildEquipmentBody(values, check.expiryDate), file },
      {
        onSuccess: () => {
          notice(isEdit ? 'Attrezzatura aggiornata' : 'Attrezzatura aggiunta');
          if (onClose) onClose(true);
          else nav.pop();
        },
        onError: (e) => notice(`Errore: ${saveErrorText(e)}`),
        onSettled: () => {
          savingRef.current = false;
        },
      },
    );
  };

  const categories: readonly string[] = EQUIPMENT_CATEGORIES.includes(values.category as never)
    ? EQUIPMENT_CATEGORIES
    : [...EQUIPMENT_CATEGORIES, values.category];

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar title={isEdit ? 'Modifica attrezzatura' : 'Nuova attrezzatura'} />
      <FormColumn onSubmit={submit}>
        <TextField
          select
          label="Categoria *"
          value={values.category}
          onChange={(e) => set('category', e.target.value)}
        >
          {categories.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Descrizione *"
          value={values.description}
          onChange={(e) => set('description', e.target.value)}
          error={descriptionError !== undefined}
          helperText={descriptionError}
          slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX } }}
        />
        <ListItemButton
          onClick={() => setPicking(true)}
          sx={{ borderRadius: 1, px: 1, justifyContent: 'space-between' }}
        >
          <Typography>{expiryRowLabel(values.expiryDate)}</Typography>
          <CalendarTodayIcon color="action" />
        </ListItemButton>
        <TextField
          label="Centro revisione (opzionale)"
          value={values.revisionCenter}
          onChange={(e) => set('revisionCenter', e.target.value)}
          error={revisionCenterError !== undefined}
          helperText={revisionCenterError}
          slotProps={{ htmlInput: { maxLength: REVISION_CENTER_MAX } }}
        />
        <Button
          variant="outlined"
          startIcon={<AttachFileIcon />}
          onClick={pickPdf}
          sx={{ textTransform: 'none', overflowWrap: 'anywhere' }}
        >
          {file ? file.name : 'Allega certificato PDF (opzionale)'}
        </Button>
        <SaveButton saving={saving} size="large">
          {isEdit ? 'Salva modifiche' : 'Aggiungi'}
        </SaveButton>
      </FormColumn>
      {picking && (
        <ExpiryDatePicker
          start={pickerStartDate(values.expiryDate)}
          onClose={(picked) => {
            setPicking(false);
            if (picked) set('expiryDate', picked);
          }}
        />
      )}
    </Box>
  );
}
