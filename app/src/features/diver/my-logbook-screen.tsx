/**
 * Shows just the heading "Il mio logbook", with no props or state.
 */
export function MyLogbookScreen() {
  return <h1>Il mio logbook</h1>;
}
