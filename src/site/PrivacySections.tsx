// The privacy policy's sections, in four runs so that no single one grows too long to read.
import { ContactMail, LegalSection } from "./LegalPageFrame";
import { OUTSIDE_LINK } from "./siteLinks";
import { PUBLIC_SITE_SETTINGS, sirenGroups } from "./siteSettings";

/**
 * Read once at module load and used by the first run alone, for the controller's name, address and
 * SIREN. The other runs name no company detail directly; where they give a contact, ContactMail
 * looks the address up in the same settings.
 */
const { company } = PUBLIC_SITE_SETTINGS;

/** The Google services an agent may be granted, with the permission each asks. */
const GOOGLE_SERVICES: readonly { name: string; scopes: string[]; use: string }[] = [
  {
    name: "Identité Google",
    scopes: ["openid", "userinfo.email"],
    use: "identifiant du compte et adresse e-mail principale, pour afficher le compte connecté et rattacher son autorisation au bon agent",
  },
  {
    name: "Google Agenda",
    scopes: ["calendar"],
    use: "vos agendas et événements, que l’agent consulte, crée ou modifie à votre demande",
  },
  {
    name: "Google Docs",
    scopes: ["documents"],
    use: "vos documents, que l’agent lit, rédige ou met à jour à votre demande",
  },
  {
    name: "Google Sheets",
    scopes: ["spreadsheets"],
    use: "vos feuilles de calcul, que l’agent lit, remplit ou analyse à votre demande",
  },
  {
    name: "Google Contacts",
    scopes: ["contacts.readonly"],
    use: "vos contacts en lecture seule, pour retrouver un correspondant à votre demande",
  },
  {
    name: "Google Slides",
    scopes: ["presentations"],
    use: "vos présentations, que l’agent prépare ou modifie à votre demande",
  },
  {
    name: "Google Forms",
    scopes: ["forms.body"],
    use: "la structure de vos formulaires, sans leurs réponses, que l’agent crée ou modifie à votre demande",
  },
  {
    name: "Google Tasks",
    scopes: ["tasks"],
    use: "vos listes de tâches, que l’agent consulte et met à jour à votre demande",
  },
  {
    name: "Google Merchant Center",
    scopes: ["content"],
    use: "votre catalogue de produits, que l’agent consulte ou met à jour à votre demande",
  },
  {
    name: "Google Analytics",
    scopes: ["analytics.readonly"],
    use: "vos statistiques d’audience en lecture seule, pour en faire la synthèse à votre demande",
  },
  {
    name: "Google Search Console",
    scopes: ["webmasters.readonly"],
    use: "les données de recherche de vos sites en lecture seule, pour les analyser à votre demande",
  },
  {
    name: "Google Ads",
    scopes: ["adwords"],
    use: "vos campagnes publicitaires, que l’agent analyse ou ajuste à votre demande",
  },
  {
    name: "YouTube",
    scopes: ["youtube.readonly"],
    use: "les informations de votre chaîne en lecture seule, pour en faire la synthèse à votre demande",
  },
  {
    name: "Google Business Profile",
    scopes: ["business.manage"],
    use: "la fiche de votre établissement, que l’agent consulte ou met à jour à votre demande",
  },
];

/** Who is responsible, which data and on what grounds. */
export function PrivacyDataSections() {
  // Returns a fragment, so sections 1 to 3 land directly in the frame's main element beside those
  // of the other runs, with no wrapper between them. Several entries of section 2 are completed
  // elsewhere and have to stay in step: Google data points by number to sections 7 and 8, the IP
  // fingerprint has its deletion delay in section 10, and the OpenAI identifier is described again
  // there. Renumbering a section therefore means searching the text for references to it. The link
  // to the general conditions is a plain anchor, so it loads the page from the server.
  return (
    <>
      <LegalSection title="1. Responsable du traitement">
        <p>
          {company.name}, {company.address.street}, {company.address.postcode}{" "}
          {company.address.town}, SIREN {sirenGroups(company.siren)}. Pour toute question relative à
          vos données : <ContactMail />. {company.name} est responsable de traitement pour les
          données de compte, de facturation et d’usage de la plateforme, et sous-traitant pour les
          données personnelles qu’un agent traite pour un client professionnel, selon l’accord de
          sous-traitance annexé aux <a href="/cgv">conditions générales</a>.
        </p>
      </LegalSection>

      <LegalSection title="2. Données que nous traitons">
        <ul className="legal__list">
          <li>
            <strong>Compte et authentification :</strong> nom, e-mail, organisation, mot de passe
            haché, jetons de connexion, journaux de connexion, configuration de la double
            authentification avec son secret chiffré et les empreintes des codes de secours.
          </li>
          <li>
            <strong>Configuration et usage des agents :</strong> nom, rôle, réglages, compétences,
            tâches planifiées et mesures d’usage.
          </li>
          <li>
            <strong>Communications des agents :</strong> e-mails, messages Telegram, échanges
            vocaux.
          </li>
          <li>
            <strong>Facturation :</strong> abonnements et factures ; vos coordonnées bancaires sont
            traitées par le prestataire de paiement et ne sont jamais stockées chez nous.
          </li>
          <li>
            <strong>Assistance et chat du site :</strong> l’adresse e-mail laissée dans le chat, les
            messages et l’adresse IP, conservée uniquement sous forme d’empreinte irréversible.
          </li>
          <li>
            <strong>Notifications :</strong> jetons d’appareil lorsque les notifications push sont
            activées.
          </li>
          <li>
            <strong>Mode hors connexion :</strong> le contenu des conversations n’est pas conservé
            sur l’appareil ; seuls des brouillons non envoyés peuvent y rester, supprimés à la
            déconnexion et, sur Android, exclus des sauvegardes et des transferts d’appareil.
          </li>
          <li>
            <strong>Données Google Workspace :</strong> uniquement lorsqu’un compte Google est
            connecté (voir les sections 7 et 8).
          </li>
          <li>
            <strong>Compte OpenAI :</strong> l’identifiant OAuth reste uniquement dans la capsule de
            l’agent, sans copie dans notre base de données ni dans nos sauvegardes.
          </li>
        </ul>
      </LegalSection>

      <LegalSection title="3. Finalités et bases légales">
        <ul className="legal__list">
          <li>
            Fournir le service : <strong>exécution du contrat</strong>.
          </li>
          <li>
            Facturer : <strong>exécution du contrat</strong> et <strong>obligation légale</strong>.
          </li>
          <li>
            Sécurité, prévention de la fraude et journalisation : <strong>intérêt légitime</strong>.
          </li>
          <li>
            Répondre par le chat du site : <strong>intérêt légitime</strong> et{" "}
            <strong>mesures précontractuelles</strong>.
          </li>
          <li>
            Notifications push et connexion de services extérieurs :{" "}
            <strong>votre consentement</strong>, retirable à tout moment.
          </li>
        </ul>
      </LegalSection>
    </>
  );
}

/** Who receives the data, transfers out of the Union and third parties' data. */
export function PrivacyRecipientSections() {
  // Sections 4 to 6. The list of recipients and the text on transfers repeat each other:
  // OpenRouter, OpenAI, Stripe and Google are listed in section 4 and named again in section 5
  // with the grounds for sending them data. Adding or removing a recipient in the United States
  // means editing both. The entries form one sentence split over a list, so they end with a
  // semicolon and the last one with a full stop; a new last entry has to take over the full stop.
  // The non-breaking spaces keep the French quotation marks on the same line as the words they
  // enclose.
  return (
    <>
      <LegalSection title="4. Destinataires et sous-traitants">
        <p>Nous ne vendons aucune donnée. Nous faisons appel aux prestataires suivants :</p>
        <ul className="legal__list">
          <li>l’hébergeur (France) : agents, mémoire, fichiers ;</li>
          <li>
            Mistral AI (Union européenne) : moteur «&nbsp;France&nbsp;», synthèse et transcription
            vocales ;
          </li>
          <li>
            OpenRouter et ses fournisseurs de modèles (États-Unis) : moteurs non européens et
            options ;
          </li>
          <li>
            OpenAI (États-Unis) : assistant IA du chat du site et moteur «&nbsp;Plus puissant&nbsp;»
            ;
          </li>
          <li>un prestataire d’acheminement des e-mails (région de l’Union européenne) ;</li>
          <li>Stripe (États-Unis ou Irlande) : paiement et facturation ;</li>
          <li>
            Google (États-Unis) : notifications mobiles et Google Workspace lorsqu’il est connecté ;
          </li>
          <li>Telegram (hors Union européenne) : uniquement lorsqu’il est connecté.</li>
        </ul>
      </LegalSection>

      <LegalSection title="5. Transferts hors Union européenne">
        <p>
          L’hébergement, la mémoire, les fichiers et les traitements de nos offres restent dans
          l’Union européenne. Les destinataires situés aux États-Unis (OpenRouter, OpenAI, Stripe,
          Google) reçoivent des données sous la protection d’une décision d’adéquation au titre de
          l’article 45 du RGPD, notamment le cadre de protection des données UE–États-Unis, ou de
          clauses contractuelles types au titre de l’article 46. Choisir un moteur non européen à la
          création d’un agent requiert votre consentement explicite préalable.
        </p>
      </LegalSection>

      <LegalSection title="6. Données de tiers traitées via votre agent">
        <p>
          Le client professionnel informe les tiers dont son agent traite les données. Les e-mails
          sortants de l’agent portent une mention indiquant qu’ils ont été préparés avec l’aide d’un
          agent IA, ainsi qu’un contact de signalement des abus. Les tiers peuvent nous écrire à{" "}
          <ContactMail /> ; leurs demandes sont transmises au client responsable.
        </p>
      </LegalSection>
    </>
  );
}

/** The Google data: what is asked and why, then how it is kept, shared and deleted. */
export function PrivacyGoogleSections() {
  // Each row of GOOGLE_SERVICES becomes one sentence. The separator is put before a scope when its
  // index is above 0, so ["openid", "userinfo.email"] reads "openid et userinfo.email" and
  // ["calendar"] reads "calendar" alone. The template adds the colon before the use text and the
  // full stop after it, so that text starts in lower case and has no final stop. Names must be
  // unique across the table and scopes within a row, since they are keys. The table only feeds
  // this text: adding a row here describes a permission and does not request it.
  return (
    <>
      <LegalSection title="7. Données Google : accès et finalités" id="donnees-google">
        <p>
          La connexion de Google est facultative et se fait agent par agent. Les autorisations
          d’identité sont demandées d’abord, puis seulement celles des services que vous cochez
          avant l’écran de consentement de Google.
        </p>
        <ul className="legal__list">
          {GOOGLE_SERVICES.map((service) => (
            <li key={service.name}>
              <strong>{service.name}</strong> (
              {service.scopes.map((scope, index) => (
                <span key={scope}>
                  {index > 0 ? " et " : null}
                  <code>{scope}</code>
                </span>
              ))}
              ) : {service.use}.
            </li>
          ))}
        </ul>
        <p>
          <strong>Utilisation.</strong> Ces données servent uniquement aux fonctions visibles, à vos
          demandes et aux automatisations que vous avez configurées : aucune collecte massive,
          aucune synchronisation cachée, aucun service appelé que vous n’avez pas sélectionné.
        </p>
      </LegalSection>

      <LegalSection title="8. Stockage, partage, protection et suppression des données Google">
        <p>
          <strong>Le jeton.</strong> Le code OAuth à usage unique est échangé dans la capsule de
          l’agent ; le jeton reste uniquement dans le volume privé de la capsule, jamais dans notre
          base de données, nos sauvegardes ou chez le fournisseur de modèle. La plateforme de
          contrôle ne conserve que l’e-mail du compte connecté, les services et autorisations
          accordés et la date de connexion.
        </p>
        <p>
          <strong>Le contenu.</strong> Il est traité dans la capsule ; les résultats que vous
          conservez suivent la durée de conservation de la section 10.
        </p>
        <p>
          <strong>Le partage.</strong> Seul le contenu nécessaire est transmis au fournisseur de
          modèle que vous avez choisi ; jamais le jeton.
        </p>
        <p>
          <strong>La protection.</strong> Isolement, cloisonnement, chiffrement des secrets au
          repos, contrôle d’accès et journalisation.
        </p>
        <p>
          <strong>La révocation.</strong> Depuis la fiche de l’agent («&nbsp;Déconnecter&nbsp;») ou
          depuis la{" "}
          <a href="https://myaccount.google.com/permissions" {...OUTSIDE_LINK}>
            page des autorisations de votre compte Google
          </a>
          . La déconnexion révoque l’autorisation et supprime immédiatement le jeton, mais pas les
          résultats déjà conservés.
        </p>
        <p>
          <strong>Utilisation limitée.</strong> L’utilisation des données reçues des API Google
          respecte la{" "}
          <a
            href="https://developers.google.com/terms/api-services-user-data-policy"
            {...OUTSIDE_LINK}
          >
            Google API Services User Data Policy
          </a>
          , y compris ses exigences d’utilisation limitée :
        </p>
        <ul className="legal__list">
          <li>aucune utilisation publicitaire ;</li>
          <li>aucune vente ;</li>
          <li>jamais d’entraînement de modèles généralistes ;</li>
          <li>
            aucune lecture humaine, sauf avec votre consentement, pour la sécurité, pour respecter
            la loi ou sur des données agrégées et anonymisées ;
          </li>
          <li>les mêmes règles pour notre personnel et nos fournisseurs.</li>
        </ul>
      </LegalSection>
    </>
  );
}

/** Voices, retention, rights, deletion, cookies, security, changes and contact. */
export function PrivacyRightsSections() {
  // Sections 9 to 16. The delays in section 10 (thirty days, fourteen days, 48 hours, one year,
  // ten years) are plain text read from no setting, so a change in how long data is kept has to be
  // copied here by hand. Section 8 sends readers to section 10 by number for kept results, so that
  // number must hold. The id on section 12 lets a link jump straight to the deletion rules; the
  // sections given no id render without the attribute. Section 13 must agree with section 7 of the
  // legal notice, to which it links.
  return (
    <>
      <LegalSection title="9. Voix des agents">
        <p>
          Les voix des agents sont synthétiques. Un échantillon de voix n’est utilisé qu’avec le
          consentement de la personne dont la voix est reproduite et il est traité dans l’Union
          européenne. Les sons produits par l’agent sont artificiels.
        </p>
      </LegalSection>

      <LegalSection title="10. Durée de conservation">
        <ul className="legal__list">
          <li>
            <strong>Compte et agents :</strong> pendant la durée du contrat, supprimés sous trente
            jours à la clôture ; sauvegardes détruites au terme de leur rotation, dans les quatorze
            jours suivants.
          </li>
          <li>
            <strong>Facturation :</strong> jusqu’à dix ans.
          </li>
          <li>
            <strong>Chat du site :</strong> empreinte IP supprimée sous 48 heures, conversations
            purgées au plus tard après un an.
          </li>
          <li>
            <strong>Journaux d’exploitation et de sécurité :</strong> uniquement le temps
            nécessaire.
          </li>
          <li>
            <strong>Connexion Google :</strong> jeton supprimé immédiatement à la déconnexion ou à
            la suppression de l’agent ; résultats conservés suivant les données de l’agent ;
            sauvegardes expirées au plus tard quatorze jours après la suppression du volume actif.
          </li>
          <li>
            <strong>Identifiant OpenAI :</strong> retiré de la capsule à la déconnexion ou à la
            suppression de l’agent, jamais présent dans les sauvegardes.
          </li>
        </ul>
      </LegalSection>

      <LegalSection title="11. Vos droits">
        <p>
          Vous disposez des droits d’accès, de rectification, d’opposition, d’effacement, de
          limitation, de portabilité et de retrait du consentement. Exercez-les en écrivant à{" "}
          <ContactMail />. Vous pouvez introduire une réclamation auprès de la CNIL (www.cnil.fr).
        </p>
      </LegalSection>

      <LegalSection title="12. Suppression des données" id="suppression-du-compte">
        <p>
          Vous pouvez demander la suppression de vos données à tout moment en supprimant vos agents
          et en suivant la <a href="/suppression-compte">procédure de suppression du compte</a>. La
          déconnexion de Google supprime immédiatement son jeton. Les données que la loi impose de
          conserver (facturation) peuvent l’être.
        </p>
      </LegalSection>

      <LegalSection title="13. Cookies">
        <p>
          Nous utilisons des cookies strictement nécessaires et notre propre mesure des étapes du
          parcours (page vue, aperçu demandé, compte, paiement, activation), sans traceur tiers, qui
          n’enregistre jamais le texte des missions, les messages, les fichiers ni les coordonnées
          (voir les <a href="/mentions-legales">mentions légales</a>). Elle repose sur notre intérêt
          légitime ; vous pouvez vous y opposer en écrivant à <ContactMail />.
        </p>
      </LegalSection>

      <LegalSection title="14. Sécurité">
        <p>
          Nous appliquons des mesures organisationnelles et techniques : environnement d’exécution
          isolé par agent, cloisonnement réseau, chiffrement des secrets au repos, contrôle d’accès
          et journalisation, hébergement en France. Le personnel autorisé est tenu à la
          confidentialité.
        </p>
      </LegalSection>

      <LegalSection title="15. Modifications">
        <p>
          La version datée en vigueur reste disponible sur cette page ; toute modification
          substantielle est annoncée.
        </p>
      </LegalSection>

      <LegalSection title="16. Contact">
        <p>
          Pour toute question : <ContactMail />.
        </p>
      </LegalSection>
    </>
  );
}
