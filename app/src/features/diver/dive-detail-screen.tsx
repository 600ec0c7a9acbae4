/**
 * Shows just the heading "Dettaglio immersione", with no props or state.
 */
export function DiveDetailScreen() {
  return <h1>Dettaglio immersione</h1>;
}
