export function LandingPage() {
  return (
    <main className="landing studio-landing">
      <h1>Votre agent IA, infogéré en France</h1>
      <p>Il ne se contente pas de répondre. Il travaille avec vous.</p>
      <p>
        <a href="/signup">Créer mon agent</a> · <a href="/login">Se connecter</a>
      </p>
    </main>
  );
}
