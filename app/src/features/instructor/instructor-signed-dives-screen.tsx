/**
 * Renders a fixed "Immersioni firmate" heading, without props or data.
 */
export function InstructorSignedDivesScreen() {
  return <h1>Immersioni firmate</h1>;
}
