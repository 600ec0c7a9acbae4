/**
 * Shows just the heading "Nuova immersione", with no props or state.
 */
export function CreateDiveLogScreen() {
  return <h1>Nuova immersione</h1>;
}
