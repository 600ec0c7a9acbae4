/*
 * Loads the center's report and lays it out as two figures, two charts and a list of signatures.
 * The query goes to the async view, which passes the loaded report to a body that only reshapes it
 * for display. Months and signatures keep the order received, while the status chart follows the
 * app's own list of statuses: one the report lacks counts as 0, and one the app does not know is
 * not drawn.
 */
import { useId } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useServices } from '../../core/services';
import { diveLogStatuses, labelOf } from '../../shared/models';
import { AsyncView, MarevoAppBar } from '../../shared/widgets';
import { CountChart, DIVES } from '../../shared/widgets/statistics/count-chart';
import { FigureGrid } from '../../shared/widgets/statistics/figure-grid';
import { centerReportProvider, type CenterReport } from './center-data';

/**
 * The position matters: January is at index 0, one less than its number in the report.
 */
const MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

/** "2026-03" as "mar 26". */
function monthLabel(month: string): string {
  const [y, m] = month.split('-');
  // For "2026-03", "03" becomes 3 and index 2 gives "mar". A month outside 1 to 12, or one that is
  // not a number, gives undefined.
  const name = MONTHS[Number(m) - 1];
  // "2026" is cut to "26". Text that cannot be read as a year and month is shown as it came.
  return name && y ? `${name} ${y.slice(2)}` : month;
}

function ReportBody({ report }: { report: CenterReport }) {
  const signatures = report.signaturesByInstructor;
  // One id ties the heading to both the section and the list, which take their accessible name
  // from it.
  const signaturesId = useId();
  return (
    <Box sx={{ p: 2 }}>
      <FigureGrid
        figures={[
          { label: 'Immersioni del centro', value: String(report.diveCount) },
          { label: 'Subacquei attivi (12 mesi)', value: String(report.activeDivers) },
        ]}
      />
      <CountChart
        title="Immersioni per mese"
        unit={DIVES}
        items={report.months.map((m) => ({ label: monthLabel(m.month), count: m.count }))}
      />
      <CountChart
        title="Immersioni per stato"
        unit={DIVES}
        items={diveLogStatuses.map((s) => ({
          label: labelOf(diveLogStatuses, s.code),
          count: report.byStatus.find((b) => b.status === s.code)?.count ?? 0,
        }))}
      />
      <Box component="section" aria-labelledby={signaturesId} sx={{ mt: 2 }}>
        <Typography id={signaturesId} component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          Firme per istruttore
        </Typography>
        {signatures.length === 0 ? (
          <Typography sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>
            Nessuna immersione firmata
          </Typography>
        ) : (
          <List dense aria-labelledby={signaturesId}>
            {signatures.map((s) => (
              <ListItem key={s.email} disableGutters>
                <ListItemText
                  primary={s.name || s.email}
                  secondary={`${s.count === 1 ? '1 firma' : `${s.count} firme`} — ${s.email}`}
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** The center's activity: dives per month over the last year, by status, signatures, active divers. */
export function CenterReportScreen() {
  const { api } = useServices();
  // The report's key begins with the key of the center's settings, so saving the settings, which
  // invalidates that shorter key, marks this report as stale too.
  const query = useQuery(centerReportProvider(api));
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar title="Report" />
      <AsyncView query={query}>{(report) => <ReportBody report={report} />}</AsyncView>
    </Box>
  );
}
