export function SignupPage() {
  return (
    <main className="auth-page">
      <h1>Créer un compte</h1>
    </main>
  );
}
