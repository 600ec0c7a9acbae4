export function VerifyScreen() {
  return <h1>Verifica PDF</h1>;
}
