// The landing page's repeated blocks, in the order they show.
import { EU_STAR_CENTRES } from "../ui/flagIcons";

/**
 * One numbered capability block. The entries below write detail before body; fields are matched by
 * name, so that order carries no meaning.
 */
export interface LandingCapability {
  /**
   * Text rather than a number, so the leading zero of "01" survives. It is typed by hand and not
   * derived from the array index, so moving or inserting an entry means renumbering the others.
   */
  number: string;
  title: string;
  body: string;
  /**
   * A short noun phrase, such as "Mémoire durable" beside the sentence title "Il se souvient."
   */
  detail: string;
}

/**
 * readonly bars pushing or reordering through this constant at compile time only: nothing is
 * frozen at run time, and an entry's fields stay assignable. The other tables here are typed the
 * same way.
 */
export const LANDING_CAPABILITIES: readonly LandingCapability[] = [
  {
    number: "01",
    title: "Il se souvient.",
    detail: "Mémoire durable",
    body: "D’une mission à l’autre, il retrouve vos préférences, vos fichiers et vos décisions. Sa mémoire reste dans sa capsule.",
  },
  {
    number: "02",
    title: "Il agit avec ses outils.",
    detail: "Outils et compétences",
    body: "Recherche web, fichiers, navigateur, e-mail et documents : il utilise ce qu’il faut pour aller jusqu’au résultat.",
  },
  {
    number: "03",
    title: "Il travaille en arrière-plan.",
    detail: "Travail autonome",
    body: "Une tâche planifiée, un e-mail ou un événement le remet au travail. Il vous prévient quand le résultat est prêt.",
  },
  {
    number: "04",
    title: "Vous le retrouvez partout.",
    detail: "Tous vos canaux",
    body: "Web, Windows, mobile, e-mail ou Telegram : toujours le même agent, avec la même mémoire.",
  },
];

export interface LandingAiMode {
  label: string;
  title: string;
  body: string;
}

/**
 * The FAQ answer about OpenAI subscriptions and API keys names these three choices in the same
 * order, so adding or removing a mode here means changing that answer too.
 */
export const LANDING_AI_MODES: readonly LandingAiMode[] = [
  {
    label: "Velnori",
    title: "L’IA sélectionnée et opérée pour vous.",
    body: "Vous choisissez le niveau d’intelligence ; nous opérons des modèles en France et en Europe, avec un budget en euros et la continuité du service.",
  },
  {
    label: "OpenAI",
    title: "Votre abonnement OpenAI, dans votre agent.",
    body: "Connectez un compte OpenAI compatible : son usage reste distinct du budget Velnori, sans changer d’agent.",
  },
  {
    label: "Clé API",
    title: "Vos clés. Vos fournisseurs. Vos règles.",
    body: "Une clé personnelle rangée dans le coffre de la capsule, réservée à cet agent et jamais réaffichée.",
  },
];

export interface LandingTrustPoint {
  title: string;
  body: string;
}

/**
 * The last entry's sentence on where AI processing stays is repeated word for word in the FAQ
 * answer about data. They are separate strings, so a change to one has to be made in the other.
 */
export const LANDING_TRUST_POINTS: readonly LandingTrustPoint[] = [
  {
    title: "Un espace réellement isolé",
    body: "Chaque agent dispose de sa propre micro-VM, de son réseau et de son stockage. Les autres agents du serveur ne peuvent pas y entrer.",
  },
  {
    title: "Le minimum d’accès nécessaire",
    body: "Les secrets sont chiffrés, chaque connexion peut être révoquée et l’agent ne reçoit que les accès dont sa mission a besoin.",
  },
  {
    title: "Le sensible attend votre accord",
    body: "Avant d’envoyer ou d’engager, l’agent peut vous demander de valider. Vous gardez le dernier mot.",
  },
  {
    title: "Opéré et sauvegardé en France",
    body: "Capsules, supervision et sauvegardes restent en France. Avec nos modèles, le traitement IA reste en France ou dans l’Union européenne.",
  },
];

export interface LandingPlan {
  /**
   * Also the end of the plan's link text, as in "Choisir Pro", by which the page test finds the
   * link. Two plans with the same name would make that lookup ambiguous.
   */
  name: string;
  /**
   * Digits only, as in "29": the currency and the billing period are not part of the value.
   */
  price: string;
  tagline: string;
  /**
   * The type sets no length, though the three plans below each carry four entries.
   */
  features: readonly string[];
  /**
   * The page test expects the featured plan to have the is-featured class and the text "Le plus
   * choisi". The type does not stop two plans from being true, so keeping it to one is up to
   * whoever edits the table.
   */
  featured: boolean;
}

/**
 * The page test walks this table and expects a link to /signup for each entry, so a new plan is
 * covered without touching the test. It also expects "Pro" to be the featured plan, so renaming it
 * or moving the flag breaks that test.
 */
export const LANDING_PLANS: readonly LandingPlan[] = [
  {
    name: "Essentiel",
    price: "29",
    tagline: "Pour lui confier ses premières missions.",
    features: ["1 agent dédié", "1 utilisateur", "Usage IA mensuel inclus", "5 Go de stockage"],
    featured: false,
  },
  {
    name: "Pro",
    price: "79",
    tagline: "Pour travailler avec lui chaque jour.",
    features: [
      "1 agent dédié",
      "1 utilisateur",
      "Usage IA renforcé",
      "Toutes les capacités incluses",
    ],
    featured: true,
  },
  {
    name: "Équipe",
    price: "249",
    tagline: "Un même agent, plusieurs collaborateurs.",
    features: [
      "1 agent partagé",
      "Jusqu’à 10 utilisateurs",
      "Usage suivi par membre",
      "Gestion des rôles et des accès",
    ],
    featured: false,
  },
];

export interface LandingQuestion {
  question: string;
  answer: string;
}

/**
 * Entries carry no id, so the question text is what tells them apart and should stay unique.
 */
export const LANDING_FAQ: readonly LandingQuestion[] = [
  {
    question: "Quelle différence avec un chatbot comme ChatGPT ?",
    answer:
      "Un chatbot répond. Votre agent utilise aussi des outils, produit des fichiers, suit un objectif et reprend le travail plus tard, avec sa propre capsule, sa mémoire, ses compétences et ses canaux.",
  },
  {
    question: "Dois-je savoir installer ou administrer Hermes ?",
    answer:
      "Non. Nous installons, sécurisons, mettons à jour, supervisons et sauvegardons votre agent. Vous vous occupez de son rôle et de ses missions.",
  },
  {
    question: "Puis-je utiliser mon abonnement OpenAI ou ma clé API ?",
    answer:
      "Oui : nos modèles, un abonnement OpenAI compatible ou votre propre clé API. Le mode se choisit pour chaque agent, depuis son cockpit.",
  },
  {
    question: "Où vivent mes données ?",
    answer:
      "Fichiers, sessions et mémoire de travail vivent dans la capsule isolée de l’agent. Les données de compte et de facturation restent sur notre plateforme de contrôle. Avec nos modèles, le traitement IA reste en France ou dans l’Union européenne.",
  },
  {
    question: "Combien de temps faut-il pour démarrer ?",
    answer:
      "Après le paiement, la capsule est créée automatiquement et vous suivez sa progression. L’agent est en général prêt en quelques minutes, sans ligne de commande ni serveur à préparer.",
  },
];

/** The twelve star positions of the 54 by 36 EU flag, clockwise from the top. */
export const EU_FLAG_STARS = EU_STAR_CENTRES;
