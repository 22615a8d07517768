/*
 * Assembles the contract page: the frame receives the eyebrow, title and intro as props and the
 * three runs of sections as children. The runs render in the order A, B, C, which keeps the
 * hand-typed article numbers rising from 1 to 24. The company's name and legal form come from the
 * settings, while the version is plain text.
 */
import { LegalPageFrame } from "./LegalPageFrame";
import { PUBLIC_SITE_SETTINGS } from "./siteSettings";
import { TermsSectionsA, TermsSectionsB, TermsSectionsC } from "./TermsSections";

/**
 * The intro quotes articles 6, 6.7 and 20 by number, so renumbering those clauses in the sections
 * means editing this text too.
 */
export function TermsPage() {
  return (
    <LegalPageFrame
      eyebrow="document contractuel"
      title="Conditions Générales d'Utilisation et de Vente"
      intro={
        <>
          Version 1.2, applicable à toute souscription à compter du 23 juillet 2026, en remplacement
          de la version 1.1 du 18 juillet 2026. Elle remplace une formule fondée sur le choix d’un
          moteur par une gamme d’offres traitées entièrement en France ou dans l’Union européenne,
          chacune avec un forfait mensuel et une réserve rechargeable reportée de mois en mois
          (article 6). Pour les abonnements en cours, cette version prend effet trente jours après
          sa notification (article 20), leurs conditions de prix et de localisation restant régies
          par l’article 6.7. Les présentes conditions générales (les{" "}
          <strong>«&nbsp;CGV&nbsp;»</strong>) sont conclues entre{" "}
          <strong>
            {PUBLIC_SITE_SETTINGS.company.name} {PUBLIC_SITE_SETTINGS.company.legalForm}
          </strong>{" "}
          (ci-après «&nbsp;{PUBLIC_SITE_SETTINGS.company.name}&nbsp;») et toute personne qui crée un
          compte (le «&nbsp;Client&nbsp;»).
        </>
      }
    >
      <TermsSectionsA />
      <TermsSectionsB />
      <TermsSectionsC />
    </LegalPageFrame>
  );
}
