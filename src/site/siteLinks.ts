/** The mail link through which a user asks for the deletion of their account. */
export const ACCOUNT_DELETION_REQUEST_LINK =
  "mailto:confidentialite@velnori.fr?subject=Suppression%20de%20compte";

/** The terms version in force for every new subscription; signup records the same one. */
export const TERMS_VERSION = "1.2";

export const LANDING_SECTIONS = [
  { href: "#agent", label: "L’agent" },
  { href: "#fonctionnement", label: "Fonctionnement" },
  { href: "#securite", label: "Sécurité" },
  { href: "#tarifs", label: "Tarifs" },
];
