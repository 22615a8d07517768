// The Google service selection: always inside what the server offers.
import type { GoogleService } from "../../api/agent-integrations";
import { rule, type FieldRules } from "../../ui/fieldRules";

export interface Banner {
  tone: "ok" | "error";
  text: string;
}

/** The selected ids that are offered, in the order they were selected. */
export const keepOffered = (selection: readonly string[], offered: readonly GoogleService[]) =>
  selection.filter((id, i) => offered.some((s) => s.id === id) && selection.indexOf(id) === i);

/** Every offered service is selected (and at least one is offered). */
export const allOffered = (selection: readonly string[], offered: readonly GoogleService[]) =>
  offered.length > 0 && offered.every((s) => selection.includes(s.id));

/** The select-all button: empties a full selection, else selects every offered service. */
export const toggleAll = (selection: readonly string[], offered: readonly GoogleService[]) =>
  allOffered(selection, offered) ? [] : offered.map((s) => s.id);

/** The banner of the `google` parameter the consent page sends the browser back with. */
export function returnBanner(search: string): Banner | null {
  const answer = new URLSearchParams(search).get("google");
  if (answer === "connected") return { tone: "ok", text: "Compte Google connecté." };
  if (answer === "error") {
    return { tone: "error", text: "La connexion Google a échoué ou a été annulée." };
  }
  return null;
}

/** The grant form's check, over the offered services chosen. */
export const SHARE_RULES: FieldRules<readonly string[], "services"> = {
  services: rule((chosen) => chosen.length > 0, "Choisissez au moins un service à partager."),
};
