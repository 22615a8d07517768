/** Stand-in for a page whose screens are not in this build yet. */
export function PagePlaceholder({ title, className }: { title: string; className?: string }) {
  return (
    <section className={className ? `page-placeholder ${className}` : "page-placeholder"}>
      <h1 className="page-placeholder__title">{title}</h1>
      <p className="page-placeholder__text">Cette page arrive bientôt dans votre espace.</p>
    </section>
  );
}
