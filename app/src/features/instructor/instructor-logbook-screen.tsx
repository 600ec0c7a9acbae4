/**
 * Renders a fixed "Logbook" heading, without props or data.
 */
export function InstructorLogbookScreen() {
  return <h1>Logbook</h1>;
}
