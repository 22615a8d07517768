/*
 * Shows the total amount, then one row per usage item with its requests, tokens and cost. Clicking
 * a row stores its key as the expanded one, which shows that item's models or a note when it has
 * none. All figures come from the usage prop; the only arithmetic is adding prompt and completion
 * tokens.
 */
import { useState } from "react";
import type { TeamUsage } from "../api/org-members";
import { formatEur, formatInteger } from "../shell/format";
import { plural } from "./teamMembers";

/** The month's usage by user; one user's models open at a time. */
export function TeamUsageBlock({ usage }: { usage: TeamUsage }) {
  // Holds the key of the open row, or null when all are closed. A single value is what closes one
  // row when another opens.
  const [expanded, setExpanded] = useState<string | null>(null);
  return (
    <section className="team-usage" aria-labelledby="team-usage-title">
      <span className="team-page__kicker">30 derniers jours</span>
      <h3 id="team-usage-title">Consommation par utilisateur</h3>
      <p className="team-usage__total">
        <strong>{formatEur(usage.total_amount_eur)}</strong> montant réellement consommé
      </p>
      <ul className="team-usage__rows">
        {usage.items.map((item, index) => {
          // An item without a user_id gets a key from its position, such as "runs-3" for index 3.
          // Two such items can then open separately, but the key follows the position, so a
          // reordered list would leave a different item open.
          const key = item.user_id ?? `runs-${index}`;
          // Decides both the panel and the next click: an open row sets null, a closed one sets
          // its own key.
          const open = expanded === key;
          return (
            <li key={key}>
              <button
                type="button"
                className="team-usage__row focus-ring"
                aria-expanded={open}
                onClick={() => setExpanded(open ? null : key)}
              >
                <strong>{item.name}</strong>
                <span>
                  {formatInteger(item.requests)} {plural(item.requests, "appel")}
                </span>
                <span>
                  {formatInteger(item.prompt_tokens + item.completion_tokens)} tokens modèle
                </span>
                <span>{formatEur(item.amount_eur)} consommation Velnori</span>
                <span aria-hidden="true">⌄</span>
              </button>
              {open ? (
                item.models.length > 0 ? (
                  <ul className="team-usage__models">
                    {item.models.map((model) => (
                      <li key={model.model_id}>
                        <span>{model.model_id}</span>
                        <span>
                          {formatInteger(model.prompt_tokens + model.completion_tokens)} tok
                        </span>
                        <span>{formatEur(model.amount_eur)}</span>
                      </li>
                    ))}
                  </ul>
                ) : (
                  <p className="team-usage__none">Aucune consommation sur cette période.</p>
                )
              ) : null}
            </li>
          );
        })}
      </ul>
      <p className="team-card__note">
        Les montants correspondent à la consommation Velnori réellement débitée. Le coût brut des
        fournisseurs reste confidentiel.
      </p>
    </section>
  );
}
