import { PUBLIC_SITE_SETTINGS } from "./siteSettings";

const DELETION_SUBJECT = "Demande de suppression de mon compte Velnori";

/** The mail link through which a user asks for the deletion of their account. */
export const ACCOUNT_DELETION_REQUEST_LINK = `mailto:${PUBLIC_SITE_SETTINGS.contact.email}?subject=${encodeURIComponent(DELETION_SUBJECT)}`;

export const ACCOUNT_DELETION_SUBJECT = DELETION_SUBJECT;

/** The terms version the terms page shows. */
export const TERMS_VERSION = "1.2";

/** Opens outside pages in a new tab that cannot reach this one and gets no referrer. */
export const OUTSIDE_LINK = { target: "_blank", rel: "noopener noreferrer" } as const;
