// The terms' sections, in three runs so that no single module grows too long to read.
import type { ReactNode } from "react";
import { Link } from "react-router";
import { PUBLIC_ROUTES } from "../session/routes";
import { ContactMail, LegalSection } from "./LegalPageFrame";
import { OUTSIDE_LINK } from "./siteLinks";
import { PUBLIC_SITE_SETTINGS, sirenGroups, unbreakable } from "./siteSettings";

/**
 * Both halves are read once, when the module loads, so the sections and the two strings below
 * share them without any props. Run A uses company and contact, run C only company, and run B
 * neither. TermsPage takes the name and legal form from the same settings object, which keeps the
 * party named in the intro and in the articles the same. Some values land inside fixed French
 * sentences and must fit them: commercialCourt follows "au", so it needs a masculine noun without
 * its article, and registryTown follows "de" in article 1, which a town starting with a vowel
 * would turn into "d’".
 */
const { company, contact } = PUBLIC_SITE_SETTINGS;
/**
 * Joins the name and the legal form with one ordinary space: "Exemple" and "SAS" give "Exemple
 * SAS". Run C prints it twice, as the addressee of the withdrawal form and in the closing version
 * line, so both places change together. Article 1 doesn't use it, because there the long legal
 * form comes first and the short one follows in brackets. The intro in TermsPage builds the same
 * text directly in JSX, so a new pattern here has to be repeated there. A template string prints
 * an undefined part as the word "undefined", whereas JSX would print nothing, so both settings
 * must be filled in.
 */
const companyFull = `${company.name} ${company.legalForm}`;
/**
 * Puts the address on one line, with commas after the street and the town but only a space between
 * postcode and town: "1 rue A", "00000", "B" and "C" give "1 rue A, 00000 B, C". Article 1 places
 * it straight after "le siège est situé", and annex 1 places it after the company's name as the
 * destination of the withdrawal form. Sharing one string keeps the registered office and the
 * form's destination identical. The separators are fixed, so an empty part would leave a stray
 * comma or space behind. It starts and ends without punctuation, because the sentences around it
 * supply their own.
 */
const headOffice = `${company.address.street}, ${company.address.postcode} ${company.address.town}, ${company.address.country}`;

/**
 * Numbered clause shared by the three runs. The number is part of lead and typed by hand; nothing
 * counts the clauses, so inserting one means renumbering those after it and the references to
 * them, such as 8.2 quoted in 8.4 or 6.7 quoted in the intro of TermsPage. Because lead is a
 * string, it can't hold a link or other elements. Entities such as the non-breaking space in the
 * lead of 14.2 work because JSX decodes them in quoted attributes; the same text in a JavaScript
 * string between braces would show the entity's letters. In 12.1 and 12.2 the lead is just the
 * number and a dash.
 */
function Clause({ lead, children }: { lead: string; children?: ReactNode }) {
  // The space between the bold lead and the children sits on the same line as both, so JSX keeps
  // it; moving the children to their own line would glue the lead to the first word. Everything
  // lands in one paragraph, so children have to be inline content: text, a link or the contact
  // address. A list or a second paragraph inside it would be invalid HTML, and React warns about
  // such nesting. That is why the list of subprocessors comes after clause A2.4 and the guarantee
  // box after 16.3, as siblings. Without children the paragraph still renders, with the lead
  // alone.
  return (
    <p>
      <strong>{lead}</strong> {children}
    </p>
  );
}

/**
 * Holds the summary and articles 1 to 8. The summary declares itself non-contractual but restates
 * rules set further down, so a change to an article has to be carried up: the price in 6.1, the
 * top-up cap in 6.3, cancellation in 8.2, hosting in 13.2. Spending follows one order: monthly
 * Forfait, then Réserve, then automatic top-ups of ten euros within the cap, then a stop. With a
 * Forfait of 15 euros, a Réserve of 5 and usage of 30, the first 20 are covered and one top-up
 * pays the last 10, if the cap allows it.
 */
export function TermsSectionsA() {
  // The fragment adds no element of its own, so the sections of the three runs end up as
  // neighbours inside the frame. JSX drops whitespace that contains a line break beside a tag or
  // an expression, hence the explicit quoted spaces at line ends: without the first one, "dans un"
  // and "espace dédié" would run together. Non-breaking spaces hold the French quotation marks to
  // the words they enclose when a line wraps. The link to the legal notice is a react-router Link,
  // so the page has to render inside a router. The contact address comes from ContactMail instead
  // of being typed into the text.
  return (
    <>
      <LegalSection title="L'essentiel en clair (résumé non contractuel)">
        <ul className="legal__list">
          <li>
            Vous louez un <strong>agent IA personnel</strong>, installé dans un{" "}
            <strong>espace dédié</strong> qui n’appartient qu’à lui.
          </li>
          <li>
            Vous choisissez une <strong>offre</strong> à la création de l’agent
            («&nbsp;Essentiel&nbsp;» ou «&nbsp;Pro&nbsp;»), à un <strong>prix mensuel fixe</strong>{" "}
            affiché avant toute souscription.
          </li>
          <li>
            Quelle que soit l’offre, vos données sont traitées{" "}
            <strong>en France ou dans l’Union européenne</strong>.
          </li>
          <li>
            Chaque mois, un <strong>forfait d’usage</strong> est inclus ; au-delà, une{" "}
            <strong>réserve</strong> que vous rechargez prend le relais et n’expire jamais.
          </li>
          <li>
            La <strong>recharge automatique</strong> est facultative et reste toujours dans le
            plafond mensuel que vous fixez.
          </li>
          <li>
            L’agent peut se tromper : vous restez <strong>responsable</strong> de ce que vous
            validez et publiez.
          </li>
          <li>
            Vous pouvez <strong>résilier à tout moment</strong> ; la résiliation prend effet à la
            fin de la période payée.
          </li>
          <li>
            Vos données sont <strong>hébergées en France</strong>.
          </li>
          <li>
            Une question : <ContactMail />.
          </li>
        </ul>
      </LegalSection>

      <LegalSection title="1. Identification du prestataire">
        <p>
          Le service est édité par <strong>{company.name}</strong>, {company.legalFormLong} (
          {company.legalForm}) au capital de {company.shareCapital}, immatriculée au registre du
          commerce et des sociétés de {company.registryTown} sous le numéro{" "}
          {sirenGroups(company.siren)}, numéro de TVA intracommunautaire {company.vatNumber}, dont
          le siège est situé {headOffice}.
        </p>
        <p>
          Contact : <ContactMail /> · {unbreakable(contact.phoneDisplay)}. Les informations légales
          complètes figurent dans les <Link to={PUBLIC_ROUTES.legal}>mentions légales</Link>.
        </p>
      </LegalSection>

      <LegalSection title="2. Définitions">
        <ul className="legal__list">
          <li>
            <strong>«&nbsp;Agent&nbsp;»</strong> : l’assistant d’intelligence artificielle mis à
            disposition du Client dans un environnement d’exécution isolé qui lui est dédié.
          </li>
          <li>
            <strong>«&nbsp;Espace client&nbsp;»</strong> : l’interface en ligne depuis laquelle le
            Client crée, configure, paie et utilise ses Agents.
          </li>
          <li>
            <strong>«&nbsp;Offre&nbsp;»</strong> : la formule choisie à la création de l’Agent
            («&nbsp;Essentiel&nbsp;» ou «&nbsp;Pro&nbsp;») ; elle fixe le prix mensuel, le budget
            inclus en euros et les ressources de l’Agent.
          </li>
          <li>
            <strong>«&nbsp;Budget d'usage&nbsp;»</strong> ou <strong>«&nbsp;Forfait&nbsp;»</strong>{" "}
            : le montant mensuel en euros inclus dans l’Offre, remis à son montant initial à chaque
            échéance mensuelle ; la part non consommée n’est pas reportée.
          </li>
          <li>
            <strong>«&nbsp;Réserve&nbsp;»</strong> : un solde en euros acheté séparément, débité
            seulement une fois le Forfait du mois épuisé, jamais remis à zéro, reporté sans limite
            de durée tant que le compte est actif et rechargeable à tout moment dès 20 euros, sans
            plafond.
          </li>
          <li>
            <strong>«&nbsp;Recharge automatique&nbsp;»</strong> : l’achat automatique de Réserve
            lorsque le Forfait et la Réserve sont épuisés, uniquement dans la limite du Plafond
            mensuel.
          </li>
          <li>
            <strong>«&nbsp;Plafond mensuel&nbsp;»</strong> : la limite de dépense par mois civil et
            par Agent, fixée et modifiable à tout moment par le Client ; lorsqu’il est atteint,
            l’Agent est suspendu.
          </li>
          <li>
            <strong>«&nbsp;Consommateur&nbsp;»</strong> : toute personne physique agissant à des
            fins qui n’entrent pas dans le cadre de son activité professionnelle.
          </li>
          <li>
            <strong>«&nbsp;Professionnel&nbsp;»</strong> : toute personne agissant dans le cadre de
            son activité commerciale, industrielle, artisanale, libérale ou agricole.
          </li>
        </ul>
      </LegalSection>

      <LegalSection title="3. Objet et acceptation">
        <p>
          Les présentes CGV régissent l’accès au service et son utilisation. Le Client les accepte
          lors de la création de son compte, puis à chaque souscription. Elles prévalent sur tout
          autre document, sauf accord écrit contraire. Rien dans les présentes ne prive le
          Consommateur des droits que la loi lui garantit.
        </p>
      </LegalSection>

      <LegalSection title="4. Description du Service — nature d'intelligence artificielle">
        <p>
          Le service comprend des Agents dédiés et isolés, leur mémoire persistante et leurs
          fichiers, l’Espace client, des canaux comme Telegram et une adresse e-mail gérée, ainsi
          que les intégrations décrites à l’article 14.
        </p>
        <p>
          <strong>
            Le Client échange avec une intelligence artificielle et non avec un être humain. Les
            contenus produits peuvent être inexacts ou incomplets et doivent être vérifiés avant
            tout usage.
          </strong>
        </p>
        <p>
          Le service peut évoluer. Si une modification dégrade l’usage du Client, celui-ci peut
          résilier sans frais dans les trente jours qui suivent. Un modèle retiré par son
          fournisseur est remplacé par un modèle équivalent.
        </p>
      </LegalSection>

      <LegalSection title="5. Compte">
        <p>
          Le compte est réservé aux personnes majeures. Le Client fournit des informations exactes,
          y compris sa qualité de Consommateur ou de Professionnel, et garde ses identifiants
          personnels. Les actions effectuées depuis son compte sont présumées être les siennes, sauf
          défaillance de sécurité imputable au prestataire ou fraude d’un tiers.
        </p>
      </LegalSection>

      <LegalSection title="6. Offres, prix et budget d'usage">
        <Clause lead="6.1 — Formule et prix.">
          Chaque Agent fait l’objet d’un abonnement mensuel au prix de l’Offre choisie à sa
          création, affiché avant la souscription. Les prix sont indiqués hors taxes ; aucun coût
          caché ne s’y ajoute.
        </Clause>
        <Clause lead="6.2 — Budget d’usage.">
          L’usage est décompté en euros et visible à tout moment. Les budgets des Agents d’un même
          compte sont mutualisés dans un solde commun, tandis que le Plafond mensuel s’applique à
          chaque Agent. Le budget inclus non consommé n’est pas remboursé.
        </Clause>
        <Clause lead="6.3 — Recharge automatique et plafond.">
          Lorsque le Forfait et la Réserve sont épuisés, la Réserve est rechargée par tranches de
          dix euros sur le moyen de paiement de l’abonnement, uniquement dans la limite du Plafond
          mensuel du Client (un plafond par défaut s’applique à la souscription). La recharge peut
          être désactivée. Sans recharge, ou si un paiement de recharge échoue, l’Agent s’arrête
          lorsque le budget est épuisé. Au plafond, l’Agent s’arrête jusqu’au mois civil suivant ou
          jusqu’au relèvement du plafond. Une Réserve restante est remboursée à son prix à la fin de
          l’abonnement ou à la clôture du compte.
        </Clause>
        <Clause lead="6.4 — Offre fixée à la création.">
          L’Offre est fixée à la création de l’Agent. Chaque Offre traite les requêtes en France ou
          dans l’Union européenne.
        </Clause>
        <Clause lead="6.5 — Options payantes.">
          Le stockage supplémentaire est facturé par gigaoctet et par mois, au prorata ; les
          intégrations sur mesure font l’objet d’un devis.
        </Clause>
        <Clause lead="6.6 — Évolution des prix.">
          Toute hausse de prix est annoncée au moins trente jours à l’avance ; le Client peut
          résilier sans frais avant son entrée en vigueur.
        </Clause>
        <Clause lead="6.7 — Offres antérieures.">
          Les abonnements souscrits sous les offres antérieures (fondées sur un rythme de travail en
          heures par jour et en jours ouvrés, ou sur le choix d’un moteur «&nbsp;France&nbsp;» ou
          «&nbsp;Plus puissant&nbsp;») conservent leurs conditions.
        </Clause>
      </LegalSection>

      <LegalSection title="7. Paiement">
        <p>
          L’abonnement est payable mensuellement et d’avance par carte, par l’intermédiaire du
          prestataire de paiement Stripe. Un échec de paiement non régularisé sous sept jours
          entraîne la suspension, puis la résiliation. Pour les Professionnels, tout retard entraîne
          des pénalités au taux de la Banque centrale européenne majoré de dix points et une
          indemnité forfaitaire de recouvrement de 40 €.
        </p>
      </LegalSection>

      <LegalSection title="8. Durée, reconduction, résiliation">
        <Clause lead="8.1 — Durée.">
          L’abonnement est conclu pour un mois, reconduit tacitement de mois en mois, sans
          engagement.
        </Clause>
        <Clause lead="8.2 — Résiliation par le Client.">
          Le Client résilie à tout moment et sans frais par la fonction en ligne de l’Espace client
          ou par e-mail à <ContactMail />. La résiliation prend effet à la fin du mois en cours,
          sans remboursement au prorata sauf rétractation, faute du prestataire ou disposition
          légale ; la Réserve restante est remboursée.
        </Clause>
        <Clause lead="8.3 — Résiliation par le prestataire.">
          Le prestataire peut résilier après une mise en demeure restée sans effet pendant sept
          jours (immédiatement en cas d’usage manifestement illicite ou de risque pour la sécurité),
          ou avec un préavis de trente jours et un remboursement au prorata lorsque le service ou
          une Offre s’arrête.
        </Clause>
        <Clause lead="8.4 — Reconduction des contrats des Consommateurs.">
          Conformément au code de la consommation, le Consommateur est informé de la reconduction et
          peut y mettre fin à tout moment, dans les conditions de l’article 8.2.
        </Clause>
      </LegalSection>
    </>
  );
}

/**
 * Articles 9 to 18 are tied to the other runs by number alone: 9 sends consumers to annex 1 and
 * 13.1 sends business clients to annex 2, both in run C, while article 4 in run A points to 14
 * here. The exception in 13.2 for older subscriptions on the "Plus puissant" engine pairs with
 * 6.7, which keeps their conditions; dropping one of them would make the two disagree. The limit
 * in 16.2 counts the twelve months before the event: a business client paying 30 euros a month for
 * two years is limited to 360 euros, not 720, barring gross fault or bodily harm.
 */
export function TermsSectionsB() {
  // In article 10 the list type "a" asks the browser for letters, so the five bans read a to e,
  // and inserting one shifts the letters after it. The list in the guarantee box keeps the default
  // numbers. That box stands outside Clause because it holds its own paragraphs and a list, and it
  // must stay right after 16.3, whose text announces the guarantees as set out below. Its
  // paragraphs also depend on their order: the one introducing a price cut or the end of the
  // contract ends in a colon and needs the five cases directly after it.
  return (
    <>
      <LegalSection title="9. Droit de rétractation (Consommateurs)">
        <p>
          Le Consommateur dispose de quatorze jours pour se rétracter sans motif. S’il souhaite que
          le service commence avant la fin de ce délai, il coche une case dédiée, décochée par
          défaut ; il doit alors une somme proportionnelle au service déjà fourni. Sans cette
          demande, le service ne commence qu’à l’issue du délai et le Consommateur qui se rétracte
          ne doit rien. La rétractation s’exerce par la fonction en ligne de l’Espace client, par
          e-mail à <ContactMail /> ou avec le formulaire type de l’annexe 1. Le remboursement
          intervient sous quatorze jours, par le même moyen de paiement.
        </p>
      </LegalSection>

      <LegalSection title="10. Usages autorisés et interdits">
        <p>Sont interdits :</p>
        <ol className="legal__list" type="a">
          <li>tout usage illicite ;</li>
          <li>
            les pratiques d’intelligence artificielle interdites par l’article 5 du règlement
            européen sur l’IA ;
          </li>
          <li>
            les usages à haut risque de son annexe III sans accord écrit préalable du prestataire ;
          </li>
          <li>
            le contournement des protections du service (isolement, plafonds, périmètres de
            sécurité), l’extraction massive et les usages du moteur étrangers à sa finalité ;
          </li>
          <li>la revente du service en dehors de l’organisation du Client.</li>
        </ol>
        <p>Un manquement manifeste entraîne la suspension immédiate de l’Agent concerné.</p>
      </LegalSection>

      <LegalSection title="11. Supervision humaine — transparence IA">
        <p>
          L’Agent est un outil placé sous le contrôle du Client. Des mécanismes de supervision
          l’encadrent : ses correspondants par e-mail sont limités à une liste que le Client
          approuve, et les actions sensibles font l’objet de demandes de validation. Une action
          validée par le Client est réputée accomplie par lui. Le Client informe les tiers qu’ils
          échangent avec une IA et ne retire pas les mentions et marquages qui l’indiquent.
        </p>
      </LegalSection>

      <LegalSection title="12. Propriété intellectuelle">
        <Clause lead="12.1 —">
          La plateforme et ses composants restent la propriété du prestataire.
        </Clause>
        <Clause lead="12.2 —">
          Le Client conserve ses contenus et reçoit les productions de son Agent. Le prestataire
          n’entraîne aucun modèle d’IA sur les contenus de ses clients.
        </Clause>
      </LegalSection>

      <LegalSection title="13. Données personnelles — localisation des traitements">
        <Clause lead="13.1 — Rôles.">
          Le prestataire est responsable de traitement pour les données de compte, de facturation et
          d’usage (voir la <Link to={PUBLIC_ROUTES.privacy}>politique de confidentialité</Link>) ;
          sous-traitant pour les données que les Clients professionnels confient à leur Agent, selon
          l’accord de l’annexe 2 ; responsable de traitement pour les données de tiers traitées par
          l’Agent d’un Consommateur. Contact : <ContactMail />.
        </Clause>
        <Clause lead="13.2 — Localisation.">
          Les Agents, leurs mémoires et leurs fichiers sont hébergés en France. Le traitement par
          les modèles a lieu en France ou dans l’Union européenne quelle que soit l’Offre, sans
          transfert hors de l’Union, à l’exception des abonnements antérieurs au moteur «&nbsp;Plus
          puissant&nbsp;».
        </Clause>
      </LegalSection>

      <LegalSection title="14. Intégrations optionnelles">
        <Clause lead="14.1 — Telegram et Google Workspace.">
          Ces intégrations relèvent des conditions de leurs fournisseurs et sont révocables à tout
          moment.
        </Clause>
        <Clause lead="14.2 — Option «&nbsp;Mon abonnement OpenAI&nbsp;».">
          L’identifiant reste uniquement dans la capsule de l’Agent. Le Client assume les risques
          liés à son compte OpenAI ; les échanges concernés sont adressés à OpenAI (États-Unis). À
          défaut, l’Agent revient au budget d’usage.
        </Clause>
      </LegalSection>

      <LegalSection title="15. Niveaux de service, maintenance, support">
        <p>
          Le prestataire est tenu d’une obligation de moyens, sans niveau de service contractuel.
          Les maintenances ont lieu autant que possible hors des heures ouvrées. Le support est
          assuré en français par e-mail à <ContactMail />, avec un objectif de réponse sous 24
          heures ouvrées.
        </p>
      </LegalSection>

      <LegalSection title="16. Responsabilité">
        <Clause lead="16.1 — Contenus générés.">
          Le prestataire ne garantit pas les contenus générés par l’Agent.
        </Clause>
        <Clause lead="16.2 — Professionnels.">
          La responsabilité du prestataire est engagée pour faute prouvée, limitée aux sommes
          versées au cours des douze mois précédant le fait générateur, à l’exclusion des dommages
          indirects, sauf faute lourde ou dommage corporel.
        </Clause>
        <Clause lead="16.3 — Consommateurs.">
          Le Consommateur bénéficie des garanties légales rappelées ci-dessous.
        </Clause>
        <div className="legal__encadre">
          <p>
            Le Consommateur dispose d’un délai de deux ans à compter de la fourniture du contenu
            numérique ou du service numérique pour obtenir la mise en œuvre de la garantie légale de
            conformité en cas d’apparition d’un défaut de conformité.
          </p>
          <p>
            Durant ce délai, le Consommateur n’est tenu d’établir que l’existence du défaut de
            conformité et non la date d’apparition de celui-ci.
          </p>
          <p>
            Lorsque le contrat prévoit la fourniture continue du service pendant une durée
            déterminée, la garantie s’applique pendant toute la durée de fourniture.
          </p>
          <p>
            La garantie légale de conformité emporte obligation de fournir toutes les mises à jour
            nécessaires au maintien de la conformité du service.
          </p>
          <p>
            Elle donne au Consommateur droit à la mise en conformité du service sans retard
            injustifié suivant sa demande, sans frais et sans inconvénient majeur pour lui.
          </p>
          <p>Le Consommateur peut obtenir une réduction du prix ou mettre fin au contrat :</p>
          <ol className="legal__list">
            <li>lorsque le professionnel refuse de mettre le service en conformité ;</li>
            <li>lorsque la mise en conformité est retardée de manière injustifiée ;</li>
            <li>lorsqu’elle ne peut intervenir sans frais imposés au Consommateur ;</li>
            <li>lorsqu’elle occasionne un inconvénient majeur pour le Consommateur ;</li>
            <li>
              lorsque la non-conformité persiste en dépit de la tentative de mise en conformité
              restée infructueuse.
            </li>
          </ol>
          <p>
            Le Consommateur a aussi droit à une réduction du prix ou à la résolution du contrat
            lorsque le défaut de conformité est si grave qu’il justifie une telle mesure immédiate,
            sans avoir à demander d’abord la mise en conformité.
          </p>
          <p>
            Dans les cas où le défaut est mineur, le Consommateur n’a droit à l’annulation du
            contrat que si le contrat ne prévoit pas le paiement d’un prix.
          </p>
          <p>
            Toute période d’indisponibilité du service en vue de sa remise en conformité suspend la
            garantie qui restait à courir jusqu’à la fourniture du service de nouveau conforme.
          </p>
          <p>
            Ces droits résultent de l’application des articles L. 224-25-1 à L. 224-25-31 du code de
            la consommation.
          </p>
          <p>
            Le professionnel qui fait obstacle de mauvaise foi à la mise en œuvre de la garantie
            légale de conformité encourt une amende civile d’un montant maximal de 300 000 euros,
            qui peut être porté jusqu’à 10 % du chiffre d’affaires moyen annuel (article L. 242-18-1
            du code de la consommation).
          </p>
          <p>
            Le Consommateur bénéficie également de la garantie légale des vices cachés en
            application des articles 1641 à 1649 du code civil, pendant une durée de deux ans à
            compter de la découverte du défaut.
          </p>
        </div>
      </LegalSection>

      <LegalSection title="17. Force majeure">
        <p>
          Les obligations des parties sont suspendues pendant un événement de force majeure. Si
          l’événement est définitif ou dure plus de soixante jours, chaque partie peut résilier.
        </p>
      </LegalSection>

      <LegalSection title="18. Confidentialité">
        <p>
          Le prestataire traite comme confidentiels les contenus du Client et ses informations
          commerciales.
        </p>
      </LegalSection>
    </>
  );
}

/**
 * Holds articles 19 to 24, both annexes and the closing version line. The thirty days' notice in
 * article 20 is also what the intro of TermsPage gives running subscriptions, and 6.6 sets the
 * same length for price rises, so the three have to agree. Article 21 chains two delays: client
 * data is deleted within 30 days of closure and backups go at most 14 days later, so day 44 is the
 * latest for a backup, leaving aside legal retention and export requests. Annex 1 is a form to
 * copy or print: its blanks are typed underscores, not input fields, and nothing is submitted from
 * here.
 */
export function TermsSectionsC() {
  // The outgoing link in article 22 spreads the shared attributes after its own href, so an href
  // among them would win. The full stop on its own line after that link still touches the word,
  // since JSX trims the line break. In annex 2 the list of subprocessors must follow A2.4, whose
  // sentence ends in a colon. The closing block is a plain section because it has no title to pass
  // to LegalSection. Its version text is typed separately from the intro in TermsPage, so a new
  // version means editing both, while the registration number goes through the same sirenGroups
  // call as in article 1.
  return (
    <>
      <LegalSection title="19. Cession">
        <p>
          Le prestataire peut céder le contrat à un tiers qui en reprend les engagements ; le
          Consommateur peut alors résilier sans frais.
        </p>
      </LegalSection>

      <LegalSection title="20. Modification des CGV">
        <p>
          Toute modification est notifiée au moins trente jours à l’avance sur un support durable.
          Le Client qui la refuse peut résilier avant son entrée en vigueur. La version datée en
          vigueur reste disponible sur cette page.
        </p>
      </LegalSection>

      <LegalSection title="21. Données à la fin du contrat — réversibilité">
        <p>
          Pendant l’abonnement, les fichiers sont exportables. À la clôture, les Agents sont
          désactivés et les données du Client supprimées sous trente jours, sauf conservation légale
          ou demande d’export ; les sauvegardes sont détruites au terme de leur rotation, quatorze
          jours au plus après.
        </p>
      </LegalSection>

      <LegalSection title="22. Médiation de la consommation (Consommateurs)">
        <p>
          Le Consommateur peut recourir gratuitement à un médiateur de la consommation, dont les
          coordonnées sont publiées à cet endroit, après une réclamation écrite préalable adressée à{" "}
          <ContactMail />. Il peut aussi signaler un litige sur{" "}
          <a href="https://signal.conso.gouv.fr" {...OUTSIDE_LINK}>
            SignalConso
          </a>
          .
        </p>
      </LegalSection>

      <LegalSection title="23. Droit applicable — juridiction">
        <p>
          Les présentes CGV sont soumises au droit français. Pour les Professionnels, compétence
          exclusive est attribuée au {company.commercialCourt}. Les Consommateurs conservent le
          bénéfice des règles légales de compétence.
        </p>
      </LegalSection>

      <LegalSection title="24. Divers">
        <p>
          La nullité d’une clause n’affecte pas les autres. Le fait de ne pas se prévaloir d’une
          clause ne vaut pas renonciation. Entre Professionnels, les journaux du service, notamment
          ceux des actions validées, font preuve. Seule la version française fait foi.
        </p>
      </LegalSection>

      <LegalSection title="Annexe 1 — Formulaire type de rétractation (Consommateurs)">
        <p>
          <em>
            Veuillez compléter et renvoyer le présent formulaire uniquement si vous souhaitez vous
            rétracter du contrat.
          </em>
        </p>
        <p>
          À l’attention de {companyFull}, {headOffice} — <ContactMail />
        </p>
        <p>
          Je/Nous (*) vous notifie/notifions (*) par la présente ma/notre (*) rétractation du
          contrat portant sur la prestation de services ci-dessous :
        </p>
        <ul className="legal__list">
          <li>Commandé le (*)/reçu le (*) : ____________</li>
          <li>Nom du (des) consommateur(s) : ____________</li>
          <li>Adresse du (des) consommateur(s) : ____________</li>
          <li>
            Signature du (des) consommateur(s) (uniquement en cas de notification du présent
            formulaire sur papier) : ____________
          </li>
          <li>Date : ____________</li>
        </ul>
        <p>(*) Rayez la mention inutile.</p>
      </LegalSection>

      <LegalSection title="Annexe 2 — Accord de sous-traitance de données (Clients Professionnels)">
        <p>
          Le présent accord (le <strong>«&nbsp;DPA&nbsp;»</strong>) s’applique aux données
          personnelles qu’un Client professionnel confie à un Agent.
        </p>
        <Clause lead="A2.1 — Objet, durée, nature et finalité.">
          Le prestataire traite ces données pour la seule exécution du service, pendant la durée de
          l’abonnement.
        </Clause>
        <Clause lead="A2.2 — Instructions documentées.">
          Le prestataire agit sur les seules instructions documentées du Client, que constituent les
          présentes et la configuration de l’Agent.
        </Clause>
        <Clause lead="A2.3 — Mesures de sécurité.">
          Environnement d’exécution isolé par Agent, cloisonnement réseau, secrets chiffrés au
          repos, contrôle d’accès et journalisation, hébergement en France.
        </Clause>
        <Clause lead="A2.4 — Sous-traitants ultérieurs.">
          Le prestataire fait appel aux sous-traitants suivants :
        </Clause>
        <ul className="legal__list">
          <li>l’hébergeur, en France ;</li>
          <li>
            un prestataire d’acheminement des e-mails, dans une région de l’Union européenne ;
          </li>
          <li>les fournisseurs d’inférence des Offres, en France ou dans l’Union européenne ;</li>
          <li>
            l’éditeur du moteur Hermes, pour la préparation de l’appairage Telegram, qui ne reçoit
            que le nom d’affichage du bot.
          </li>
        </ul>
        <p>
          Les services extérieurs que le Client connecte (Telegram, Google, OpenAI) ne sont pas des
          sous-traitants du prestataire. Tout changement est notifié avec un délai de quinze jours
          pour s’y opposer.
        </p>
        <Clause lead="A2.5 — Assistance et violation de données.">
          Le prestataire assiste le Client et lui notifie toute violation de données personnelles
          dans les quarante-huit heures après en avoir pris connaissance.
        </Clause>
        <Clause lead="A2.6 — Fin du contrat et audit.">
          À la fin du contrat, les données sont supprimées ou restituées ; le Client peut conduire
          un audit au plus une fois par an.
        </Clause>
      </LegalSection>

      <section className="legal__sec">
        <p className="pfooter__muted">
          Version 1.2 du 23 juillet 2026 — {companyFull}, RCS {company.registryTown}{" "}
          {sirenGroups(company.siren)}
        </p>
      </section>
    </>
  );
}
