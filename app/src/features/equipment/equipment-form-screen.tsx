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
import { isJsonObject } from '../../core/utils/json';
import { isPdfContent } from '../../core/platform/document-picker';
import type { PickedFile } from '../../core/platform/types';
import { useIsShown, useNavigation } from '../../core/router/navigation-hooks';
import { useServices } from '../../core/services';
import type { EquipmentItem } from '../../shared/models/equipment-item';
import { MarevoAppBar, useNotice } from '../../shared/widgets';
import { ExpiryDatePicker } from './expiry-date-picker';
import { useEquipmentRequests } from './equipment-data';
import { EQUIPMENT_CATEGORIES } from '../../../../common/equipment-categories';
import {
  DESCRIPTION_MAX,
  NOT_A_PDF,
  REVISION_CENTER_MAX,
  buildEquipmentBody,
  checkForm,
  createdIdOf,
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

/** The stored version an answer of the service names, if any. */
function versionOf(answer: unknown): number | undefined {
  return isJsonObject(answer) && typeof answer.version === 'number' ? answer.version : undefined;
}

/**
 * Adds an equipment item or edits one, and attaches a certificate PDF to it. The upload follows
 * the create or update; when it fails after a create, the form remembers the new item, so saving
 * again updates that item instead of adding another.
 */
export function EquipmentFormScreen({ item, onClose }: EquipmentFormScreenProps) {
  const { platform } = useServices();
  const requests = useEquipmentRequests();
  const nav = useNavigation();
  const notice = useNotice();
  const isShown = useIsShown();
  const isEdit = item !== undefined;
  const [values, setValues] = useState<EquipmentFormValues>(() => formValuesOf(item));
  const [descriptionError, setDescriptionError] = useState<string>();
  const [revisionCenterError, setRevisionCenterError] = useState<string>();
  const [file, setFile] = useState<PickedFile>();
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set synchronously, so that a second press before the next render sends nothing.
  const savingRef = useRef(false);
  // The id of the item this form has created, once the create has gone through.
  const createdId = useRef<string>(undefined);
  // The stored version this form last saw, sent as If-Match: a save made meanwhile elsewhere answers 412 instead
  // of being overwritten. Each answer of this form's own saves carries the next one.
  const version = useRef<number | undefined>(item?.version);

  const set = <K extends keyof EquipmentFormValues>(key: K, value: EquipmentFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const pickPdf = async () => {
    try {
      const picked = await platform.documentPicker.pickPdf();
      if (!picked || !isShown()) return;
      // Whatever the chooser let through, only a PDF is kept for the upload.
      if (isPdfContent(picked.bytes)) setFile(picked);
      else notice(NOT_A_PDF);
    } catch (e) {
      if (isShown()) notice(`Errore: ${errorText(e)}`);
    }
  };

  const submit = async () => {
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
    setSaving(true);
    try {
      const body = buildEquipmentBody(values, check.expiryDate);
      let id = item?.id ?? createdId.current;
      if (id === undefined) {
        const created = await requests.create(body);
        id = createdIdOf(created);
        createdId.current = id;
        version.current = versionOf(created);
      } else {
        version.current = versionOf(await requests.update(id, body, version.current));
      }
      if (file) version.current = versionOf(await requests.uploadCertificate(id, file.bytes, file.name));
      if (!isShown()) return;
      notice(isEdit ? 'Attrezzatura aggiornata' : 'Attrezzatura aggiunta');
      if (onClose) onClose(true);
      else nav.pop();
    } catch (e) {
      if (isShown()) notice(`Errore: ${saveErrorText(e)}`);
    } finally {
      savingRef.current = false;
      if (isShown()) setSaving(false);
    }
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
          onClick={() => void pickPdf()}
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
