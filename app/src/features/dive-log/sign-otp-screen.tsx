/**
 * Shows just the heading "Richiesta firma", with no props or state.
 */
export function SignOtpScreen() {
  return <h1>Richiesta firma</h1>;
}
