/*
 * Renders a static French page that explains how to ask for an account's deletion, what is erased
 * and what is kept. It holds no state and submits nothing itself: the top bar, the address in the
 * first step and the button all use the same request link. The delays are plain text, so a change
 * in practice must be carried over here by hand.
 */
import { LegalPageFrame, LegalSection } from "./LegalPageFrame";
import { ACCOUNT_DELETION_REQUEST_LINK, ACCOUNT_DELETION_SUBJECT } from "./siteLinks";
import { PUBLIC_SITE_SETTINGS } from "./siteSettings";

/**
 * Defined outside the component, so the same object is passed at each render. Its label is written
 * again on the button of the first section, and the two should change together.
 */
const REQUEST_ACTION = {
  primaryHref: ACCOUNT_DELETION_REQUEST_LINK,
  primaryLabel: "Demander la suppression",
};

/**
 * The stated delays add up: 30 days at most for the request, then 14 at most for the backups, so
 * up to 44 days before the last copy is gone. The link in the last section relies on the
 * `suppression-du-compte` anchor of the privacy page; if that id changes, the link no longer lands
 * on the right passage.
 */
export function AccountDeletionPage() {
  // Only the displayed text comes from here, while the target comes from the request link, so both
  // must point to the same mailbox.
  const address = PUBLIC_SITE_SETTINGS.contact.email;
  return (
    <LegalPageFrame
      eyebrow="vos données"
      title="Suppression du compte Velnori"
      topBar={REQUEST_ACTION}
      intro={
        <>
          Vous pouvez demander à tout moment la suppression définitive de votre compte et de ses
          données. La procédure ci-dessous vaut pour le service et pour l’application Android.
        </>
      }
    >
      <LegalSection title="Comment faire la demande">
        <ol className="legal__list">
          <li>
            Écrivez depuis l’adresse e-mail de votre compte à{" "}
            <a href={ACCOUNT_DELETION_REQUEST_LINK}>{address}</a>, avec pour objet «&nbsp;
            {ACCOUNT_DELETION_SUBJECT}&nbsp;».
          </li>
          <li>
            Indiquez le nom de votre organisation. Une vérification limitée peut vous être demandée
            pour empêcher la suppression frauduleuse du compte d’autrui.
          </li>
          <li>
            Si vous êtes propriétaire d’une organisation dont un abonnement est actif, nous vous
            aidons à le résilier ou à en transmettre la gestion avant la suppression.
          </li>
        </ol>
        <p>
          <a className="btn btn-primary" href={ACCOUNT_DELETION_REQUEST_LINK}>
            Demander la suppression
          </a>
        </p>
      </LegalSection>
      <LegalSection title="Données supprimées">
        <p>
          Sont supprimés l’identité du compte, les sessions, les préférences, les jetons de
          notification et les données des agents : conversations, mémoire, fichiers, tâches,
          connexions et leurs identifiants. La demande est traitée sous 30 jours au plus ; les
          copies de sauvegarde disparaissent au terme de leur rotation, 14 jours au plus après.
        </p>
      </LegalSection>
      <LegalSection title="Données conservées lorsque la loi l'impose">
        <p>
          Les pièces de facturation sont conservées jusqu’à dix ans. Ce que la sécurité, la
          prévention de la fraude ou la défense de droits exige strictement est conservé pendant la
          durée légale et n’est plus utilisé pour fournir le service. Pour en savoir plus, consultez
          la <a href="/confidentialite#suppression-du-compte">politique de confidentialité</a>.
        </p>
      </LegalSection>
    </LegalPageFrame>
  );
}
