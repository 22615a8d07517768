// The operator's identity and contact details, the one source of every public page's company
// data. Supplied with the build: no page writes these values into its own text.

export interface PublicSiteSettings {
  company: {
    /** The name without its legal form. */
    name: string;
    legalForm: string;
    legalFormLong: string;
    shareCapital: string;
    address: { street: string; postcode: string; town: string; country: string };
    town: string;
    departement: string;
    /** Nine digits, without spaces. */
    siren: string;
    registryTown: string;
    vatNumber: string;
    manager: string;
    publicationDirector: string;
    commercialCourt: string;
  };
  contact: {
    email: string;
    /** For dialling links, e.g. "+33478000000". */
    phoneInternational: string;
    /** For display, in groups of two digits. */
    phoneDisplay: string;
    serviceArea: string;
  };
  social: { linkedin: string; x: string };
  host: { name: string; address: string; phone: string; website: string };
  domain: string;
  hermesProjectUrl: string;
  legalYear: number;
}

export const PUBLIC_SITE_SETTINGS: PublicSiteSettings = {
  company: {
    name: "Velnori",
    legalForm: "SAS",
    legalFormLong: "société par actions simplifiée",
    shareCapital: "10 000 €",
    address: {
      street: "18 rue de la République",
      postcode: "69002",
      town: "Lyon",
      country: "France",
    },
    town: "Lyon",
    departement: "69",
    siren: "912345678",
    registryTown: "Lyon",
    vatNumber: "FR48912345678",
    manager: "Camille Laurent",
    publicationDirector: "Camille Laurent",
    commercialCourt: "Tribunal de commerce de Lyon",
  },
  contact: {
    email: "contact@velnori.fr",
    phoneInternational: "+33478000000",
    phoneDisplay: "04 78 00 00 00",
    serviceArea: "Entreprises et indépendants, partout en France",
  },
  social: {
    linkedin: "https://www.linkedin.com/company/velnori",
    x: "https://x.com/velnori",
  },
  host: {
    name: "Scaleway SAS",
    address: "8 rue de la Ville-l’Évêque, 75008 Paris, France",
    phone: "+33 1 84 13 00 00",
    website: "https://www.scaleway.com",
  },
  domain: "velnori.fr",
  hermesProjectUrl: "https://github.com/NousResearch/hermes-agent",
  legalYear: 2026,
};

const NBSP = "\u00a0";

/** The registration number in groups of three joined by no-break spaces, so it never wraps. */
export function sirenGroups(siren: string): string {
  return siren.replace(/\s+/g, "").replace(/(\d{3})(?=\d)/g, `$1${NBSP}`);
}

/** A display phone number whose spaces do not break. */
export function unbreakable(text: string): string {
  return text.replace(/ /g, NBSP);
}

/** The footer's legal line, as a French company's reads. */
export function legalLine(settings: PublicSiteSettings = PUBLIC_SITE_SETTINGS): string {
  const { company } = settings;
  return (
    `© ${settings.legalYear} ${company.name} ${company.legalForm} · ` +
    `SIREN ${sirenGroups(company.siren)} · RCS ${company.registryTown}`
  );
}

export function mailtoOf(address: string): string {
  return `mailto:${address}`;
}
