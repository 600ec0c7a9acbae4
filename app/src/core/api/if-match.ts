/** The If-Match header naming a stored `version` (none when the version is not known). */
export function ifMatch(version: number | undefined): Record<string, string> | undefined {
  return version === undefined ? undefined : { 'If-Match': `"${version}"` };
}
