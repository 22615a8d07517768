// What a tab module shows until its own screen is built: its name and what it was given.
import type { ReactNode } from "react";
import { agentTabByKey, type AgentTabKey } from "./tabs";

export interface ModulePlaceholderProps {
  /** The module's export name. */
  name: string;
  /** What it was given that a reader of the page can check. */
  details?: Record<string, ReactNode>;
  /** For modules that draw their own tab panel: the tab it belongs to. */
  panel?: AgentTabKey;
  children?: ReactNode;
}

export function ModulePlaceholder({ name, details = {}, panel, children }: ModulePlaceholderProps) {
  const entries = Object.entries(details);
  const body = (
    <div className="module-placeholder" data-module={name}>
      {panel ? <h1 className="module-placeholder__title">{agentTabByKey(panel).label}</h1> : null}
      <p className="module-placeholder__name">
        <code>{name}</code> · cet espace arrive bientôt.
      </p>
      {entries.length > 0 ? (
        <dl className="module-placeholder__details">
          {entries.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {children}
    </div>
  );
  if (!panel) return body;
  return (
    <section role="tabpanel" id={`agent-panel-${panel}`} aria-labelledby={`agent-tab-${panel}`}>
      {body}
    </section>
  );
}

export const yesNo = (value: boolean | undefined) => (value ? "oui" : "non");
