// The logbook table's column titles: the table's headers in the app, and the headers of the CSV export, which
// writes the same columns in the same order.

export const logbookColumnTitles = {
  number: 'N.Immersione',
  date: 'Data',
  location: 'Località',
  depth: 'Prof. (m)',
  gas: 'Gas',
  instructor: 'Istruttore/Guida',
  status: 'Stato',
  duration: 'Durata',
  temperature: 'Temp. (°C)',
  weights: 'Peso cin. (kg)',
  remainingAir: 'Aria res. (bar)',
  tank: 'Bombola (L)',
  water: 'Acqua',
} as const;

/** The titles in the table's order. */
export const LOGBOOK_COLUMN_TITLES = Object.values(logbookColumnTitles);
