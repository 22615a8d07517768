// What the delivery panel says about the agent's e-mails: the summary of the counts and the
// message of each failed delivery.
import type { EmailDeliveryStatus } from "../../api/rich-content";

export type DeliveryTone = "ok" | "warn" | "working";

export interface DeliverySummary {
  tone: DeliveryTone;
  title: string;
  detail: string;
}

/**
 * French plural ending, from 2 upwards: 0 and 1 give nothing, 2 gives "s".
 */
const s = (n: number) => (n > 1 ? "s" : "");

/**
 * Reports one state even when several counts are above zero, testing failed, processing, retrying
 * and pending in that order. With failed 1 and pending 3 the title is "1 livraison à vérifier",
 * and the three waiting e-mails are not mentioned.
 */
export function describeDeliveryState(
  status: Pick<EmailDeliveryStatus, "failed" | "processing" | "retrying" | "pending">,
  agentName: string,
): DeliverySummary {
  const { failed, processing, retrying, pending } = status;
  if (failed > 0) {
    return {
      tone: "warn",
      title: `${failed} livraison${s(failed)} à vérifier`,
      detail: "Le canal reste actif. Relancez les livraisons récupérables ci-dessous.",
    };
  }
  // Reached with no failure. The pronoun in the detail follows the count as the title does: "le
  // traite" for 1, "les traite" for 2.
  if (processing > 0) {
    return {
      tone: "working",
      title: `${processing} email${s(processing)} en cours de traitement`,
      detail: `${agentName} ${processing > 1 ? "les traite" : "le traite"} maintenant.`,
    };
  }
  // Adjective and noun both agree: 2 gives "2 nouvelles tentatives".
  if (retrying > 0) {
    return {
      tone: "working",
      title: `${retrying} nouvelle${s(retrying)} tentative${s(retrying)}`,
      detail: "La livraison reprendra automatiquement dès que le canal sera disponible.",
    };
  }
  if (pending > 0) {
    return {
      tone: "working",
      title: `${pending} email${s(pending)} en attente`,
      detail: `${agentName} va ${pending > 1 ? "les" : "le"} prendre en charge.`,
    };
  }
  // All four counts are zero or below here.
  return {
    tone: "ok",
    title: "Canal opérationnel",
    detail: "Aucun email en attente. Les prochaines livraisons apparaîtront ici.",
  };
}

/**
 * Some codes exist with and without the "email_" prefix and share one text, so a change of wording
 * has to be made in both entries.
 */
const DELIVERY_ERRORS: Record<string, string> = {
  provider_rejected: "Le service d'envoi a refusé le message.",
  email_provider_rejected: "Le service d'envoi a refusé le message.",
  provider_unavailable: "Le service d'envoi est momentanément indisponible.",
  email_provider_unavailable: "Le service d'envoi est momentanément indisponible.",
  attachment_invalid: "Une pièce jointe n'a pas pu être préparée.",
  attachment_too_large: "Une pièce jointe dépasse la taille autorisée.",
  contact_not_allowed: "Le destinataire n'est pas dans la liste blanche.",
  gateway_unavailable: "L'agent était momentanément indisponible.",
  processing_failed: "L'agent n'a pas pu terminer le traitement.",
  processing_timeout: "Le traitement a dépassé la durée maximale.",
  ambiguous_processing_error: "Le traitement s'est interrompu sans résultat confirmé.",
};

export function deliveryErrorMessage(code: string): string {
  // The own-property test matters because the code is an arbitrary string: a direct lookup of
  // "toString" would return an inherited function instead of a message. Unknown and empty codes
  // get the general sentence.
  return Object.hasOwn(DELIVERY_ERRORS, code)
    ? DELIVERY_ERRORS[code]
    : "Cette livraison n'a pas pu être terminée.";
}

/**
 * The match is exact, and a direction other than these two gets the neutral "Email" rather than a
 * wrong label.
 */
export function deliveryDirectionLabel(direction: string): string {
  if (direction === "inbound") return "Email reçu";
  if (direction === "outbound") return "Email envoyé";
  return "Email";
}
