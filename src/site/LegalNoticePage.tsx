/*
 * Renders the legal notice as eight numbered sections inside LegalPageFrame. The legal wording is
 * written in place, while the facts about the publisher, the host and the contact come from
 * PUBLIC_SITE_SETTINGS, so a changed address or phone number is edited there and not here. The
 * frame supplies the top bar, headings, footer and document title; this page hands it the texts
 * and passes the sections as children. It takes no props and keeps no state.
 */
import { ContactMail, LegalPageFrame, LegalSection } from "./LegalPageFrame";
import { OUTSIDE_LINK } from "./siteLinks";
import { PUBLIC_SITE_SETTINGS, sirenGroups, unbreakable } from "./siteSettings";

/**
 * Taken apart once when the module loads, not on each render, so the page shows the settings as
 * they stood at that moment. The contact e-mail is not read from here: ContactMail fetches it from
 * the same settings itself, and only the phone number comes from this contact object.
 */
const { company, contact, host, domain } = PUBLIC_SITE_SETTINGS;

/**
 * The title given to the frame serves twice, as the page's main heading and as the document title.
 * No topBar is passed, and spreading an undefined value adds no props, so the top bar is drawn
 * with its own defaults.
 */
export function LegalNoticePage() {
  // The explicit {" "} pieces matter: JSX drops a line break between text and an element or value,
  // so without them a label would run into what follows it. Section numbers are typed in the
  // titles and have to be renumbered by hand. The host's website is both the link target and its
  // text, so the setting must be a full address with its scheme, or the browser would resolve it
  // against this site. Section 7 on cookies sends readers to the privacy policy for the legal
  // basis and the right to object, which section 13 there states; the two must be changed
  // together.
  return (
    <LegalPageFrame
      eyebrow="informations légales"
      title="Mentions légales"
      intro={
        <>
          Conformément aux articles 6-III et 19 de la loi n° 2004-575 du 21 juin 2004 pour la
          confiance dans l’économie numérique (LCEN), voici les informations relatives au site{" "}
          {domain}.
        </>
      }
    >
      <LegalSection title="1. Éditeur du site">
        <ul className="legal__list">
          <li>
            Dénomination sociale :{" "}
            <strong>
              {company.name} {company.legalForm}
            </strong>
          </li>
          <li>
            Forme juridique : {company.legalFormLong} ({company.legalForm})
          </li>
          <li>Capital social : {company.shareCapital}</li>
          <li>
            Adresse du siège : {company.address.street}, {company.address.postcode}{" "}
            {company.address.town}, {company.address.country}
          </li>
          <li>
            SIREN : {sirenGroups(company.siren)} — RCS : {company.registryTown}
          </li>
          <li>Numéro de TVA intracommunautaire : {company.vatNumber}</li>
          <li>Gérant : {company.manager}</li>
          <li>Directeur de la publication : {company.publicationDirector}</li>
          <li>
            Contact : <ContactMail /> · {unbreakable(contact.phoneDisplay)}
          </li>
        </ul>
      </LegalSection>
      <LegalSection title="2. Hébergeur du site">
        <ul className="legal__list">
          <li>Hébergeur : {host.name}</li>
          <li>Adresse : {host.address}</li>
          <li>Téléphone : {unbreakable(host.phone)}</li>
          <li>
            Site web :{" "}
            <a href={host.website} {...OUTSIDE_LINK}>
              {host.website}
            </a>
          </li>
        </ul>
      </LegalSection>
      <LegalSection title="3. Propriété intellectuelle">
        <p>
          L’ensemble des contenus du site (textes, images, logos, interfaces) est protégé par le
          droit de la propriété intellectuelle.
        </p>
        <p>
          <strong>Droits d'auteur :</strong> tous droits réservés à {company.name}. Aucune
          reproduction, même partielle, n’est permise sans son accord écrit.
        </p>
        <p>
          <strong>Marques :</strong> les marques et logos présents sur le site appartiennent à{" "}
          {company.name} ou à leurs titulaires respectifs.
        </p>
      </LegalSection>
      <LegalSection title="4. Responsabilité">
        <p>
          {company.name} ne garantit pas l’exactitude ni l’exhaustivité des informations du site et
          décline toute responsabilité pour les dommages résultant de son utilisation.
        </p>
      </LegalSection>
      <LegalSection title="5. Protection des données personnelles">
        <p>
          Les traitements de données personnelles respectent le règlement général sur la protection
          des données (RGPD) et la loi Informatique et Libertés. Le responsable de traitement est{" "}
          {company.name}, représentée par son gérant. Le détail figure dans la{" "}
          <a href="/confidentialite">politique de confidentialité</a>. Vous disposez des droits
          d’accès, de rectification, d’opposition, d’effacement et de portabilité, et du droit
          d’introduire une réclamation auprès de la CNIL. Pour toute question relative à vos données
          : <ContactMail />.
        </p>
      </LegalSection>
      <LegalSection title="6. Liens hypertextes">
        <p>
          {company.name} n’est pas responsable du contenu des sites vers lesquels le site renvoie.
        </p>
      </LegalSection>
      <LegalSection title="7. Cookies">
        <p>
          Le site n’utilise que les cookies strictement nécessaires à l’authentification et à la
          sécurité. Une mesure d’audience interne, sans régie publicitaire ni traceur tiers,
          enregistre uniquement les étapes du parcours et des identifiants pseudonymes ; elle
          n’enregistre jamais le texte des missions, les messages, les fichiers ni les coordonnées.
          Sa base légale et votre droit d’opposition sont décrits dans la politique de
          confidentialité. Vous pouvez aussi gérer les cookies dans votre navigateur.
        </p>
      </LegalSection>
      <LegalSection title="8. Droit applicable">
        <p>
          Les présentes mentions sont régies par le droit français ; les tribunaux compétents sont
          ceux désignés par la loi.
        </p>
      </LegalSection>
    </LegalPageFrame>
  );
}
