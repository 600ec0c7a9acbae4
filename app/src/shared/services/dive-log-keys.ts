/** The API path of the caller's own dives (GET), the list behind `diveLogKeys.mine` and `.instructor`. */
export const DIVE_LOGS_PATH = '/dive-logs';

/** Query keys of every dive-log data source, so that one call can invalidate related lists. */
export const diveLogKeys = {
  all: ['dive-logs'] as const,
  mine: () => [...diveLogKeys.all, 'mine'] as const,
  instructor: () => [...diveLogKeys.all, 'instructor'] as const,
  center: () => [...diveLogKeys.all, 'center'] as const,
  detail: (id: string | number) => [...diveLogKeys.all, 'detail', String(id)] as const,
  pending: () => [...diveLogKeys.all, 'pending'] as const,
  signed: () => [...diveLogKeys.all, 'signed'] as const,
  samples: (id: string | number) => [...diveLogKeys.all, 'samples', String(id)] as const,
  divers: () => ['divers'] as const,
};
