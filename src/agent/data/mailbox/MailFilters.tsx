/*
 * Turns the `MAIL_FILTERS` table into a group of toggle buttons. The chosen filter lives in the
 * parent, which hears of a click through `onChoose`; nothing is kept here.
 */
import type { MailboxCounts } from "../../../api/rich-content";
import { MAIL_FILTERS, type MailFilter } from "./mailListState";

/** The filter tabs, each with its count when there is one. */
export function MailFilters({
  filter,
  counts,
  onChoose,
}: {
  filter: MailFilter;
  counts: MailboxCounts | null;
  onChoose: (filter: MailFilter) => void;
}) {
  return (
    <div className="mail-filters" role="group" aria-label="Filtrer les fils">
      {MAIL_FILTERS.map((f) => {
        // Counts not loaded yet and a count of 0 both end as 0, which shows no badge.
        const n = counts?.[f.key] ?? 0;
        return (
          <button
            key={f.key}
            type="button"
            className="mail-filter"
            title={f.tip}
            aria-pressed={filter === f.key}
            onClick={() => onChoose(f.key)}
          >
            {f.label}
            {n > 0 ? <span className="mail-filter__count">{n}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
