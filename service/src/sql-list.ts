/**
 * A vocabulary written as an SQL list of texts ("'a', 'b'"), for a table's CHECK constraint. Only for
 * the fixed vocabularies of this code base: a quote inside a value is doubled all the same.
 */
export function sqlTextList(values: readonly string[]): string {
  return values.map((v) => `'${v.replaceAll("'", "''")}'`).join(', ');
}
