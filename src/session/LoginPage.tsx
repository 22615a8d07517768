export function LoginPage() {
  return (
    <main className="auth-page">
      <h1>Connexion</h1>
    </main>
  );
}
