// How a revision state looks (label and colour) and how a stored expiry date is displayed.
import { grey } from '@mui/material/colors';
import { ExpiryStatus } from '../../shared/models/equipment-item';

/** The red of an expired revision (badge, border, title, date) and of the delete action. */
export const ALERT_RED = '#D32F2F';

interface StatusLook {
  label: string;
  color: string;
}

const looks: Record<ExpiryStatus, StatusLook> = {
  [ExpiryStatus.valid]: { label: 'VALIDO', color: '#43A047' },
  [ExpiryStatus.expiringSoon]: { label: 'IN SCADENZA', color: '#F57C00' },
  [ExpiryStatus.expired]: { label: 'SCADUTO', color: ALERT_RED },
};

/** The label of a revision state, as its badge and banner show it. */
export function badgeLabel(status: ExpiryStatus): string {
  return looks[status].label;
}

/** The colour of a revision state. */
export function statusColor(status: ExpiryStatus): string {
  return looks[status].color;
}

/** Shown where the state would be when the stored expiry date cannot be read. */
export const UNKNOWN_STATUS_COLOR = grey[500];

/**
 * A stored expiry date ("2025-03-07") as day/month/year ("07/03/2025"). A text that does not split
 * at "-" into exactly three parts is shown as it is stored.
 */
export function displayExpiryDate(stored: string): string {
  const parts = stored.split('-');
  if (parts.length !== 3) return stored;
  const [year, month, day] = parts;
  return `${day}/${month}/${year}`;
}
