/*
 * Shows each runtime that the operator API lists as a read-only card with its name, container,
 * state, facts and allowed controls. The read goes through useResource, and its outcome picks one
 * of four displays, tested in the order error, loading, empty, list. Field values pass through
 * text or allowedControls before they are drawn, because the type argument given to the API call
 * is erased at run time and checks nothing.
 */
import { getApi } from "../api/portal";
import { failureText } from "../shell/failure";
import { useDocumentTitle } from "../ui/documentTitle";
import { useResource } from "../resource";
import "../styles/admin.css";

/**
 * The shape expected of one listed runtime, not a checked one: any field may still be missing or
 * of another type at run time. operator_controls maps a control's key to whether it is allowed.
 */
export interface OpsRuntime {
  agent_id: string;
  agent_name: string;
  container_name: string;
  observed_state: string;
  runtime_kind: string;
  profile_name: string;
  image: string;
  config_hash: string;
  operator_controls: Record<string, boolean>;
}

/**
 * Turns everything but a string into an empty string. A missing field then leaves a blank, and an
 * object in its place cannot reach React, which throws when asked to render a plain object.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The allowed controls, in the map's order, named without their "can_". */
export function allowedControls(controls: unknown): string[] {
  // null needs the falsy test, since typeof null is also "object"; Object.entries would throw on
  // it.
  if (!controls || typeof controls !== "object") return [];
  // Only a literal true counts, so a truthy "yes" or 1 is dropped. For example { can_restart:
  // true, can_stop: false, can_exec: 1 } gives ["restart"]. A key without the prefix keeps its
  // full name.
  return Object.entries(controls as Record<string, unknown>)
    .filter(([, allowed]) => allowed === true)
    .map(([key]) => key.replace(/^can_/, ""));
}

/**
 * Kept outside the component so that useResource receives the same function on every render.
 * getApi is called at each read, not once when the module loads.
 */
const readRuntimes = () => getApi().listOpsRuntimes<OpsRuntime>();

export function OpsRuntimes() {
  useDocumentTitle("Capsules");
  const read = useResource("runtimes", readRuntimes);
  // Missing data becomes null, so the one null test below tells "nothing loaded yet" apart from an
  // empty list.
  const runtimes = read.data ?? null;
  // Tested first in the markup: while an error is set its message takes the place of the cards,
  // even if data is present.
  const error = read.error
    ? failureText(read.error, "Impossible de charger les capsules runtime.")
    : null;

  return (
    <section className="admin-screen ops-page">
      <header className="admin-head">
        <div className="admin-head__text">
          <p className="admin-eyebrow">console Velnori</p>
          <h1 className="admin-title">Capsules runtime</h1>
          <p className="admin-hint">
            Vue opérateur : Docker, profil Hermes, config hash, image et actions sensibles restent
            côté Velnori. Le client ne voit qu'un espace agent simple.
          </p>
        </div>
      </header>
      <div className="ops-grid">
        {error ? (
          <p className="ops-line" role="alert">
            {error}
          </p>
        ) : runtimes === null ? (
          <p className="ops-line">chargement capsules…</p>
        ) : runtimes.length === 0 ? (
          <p className="ops-line">aucune capsule</p>
        ) : (
          runtimes.map((runtime, index) => {
            // Used for both the chip's colour and its label. Only the exact string "running" gets
            // the live style; an unreadable state becomes an empty label in the warn style.
            const state = text(runtime.observed_state);
            return (
              <article className="ops-card" key={text(runtime.agent_id) || index}>
                <header className="ops-card__head">
                  <div>
                    <h2 className="ops-card__title">{text(runtime.agent_name)}</h2>
                    <p className="admin-mono ops-card__container">{text(runtime.container_name)}</p>
                  </div>
                  <span
                    className={`admin-chip admin-chip--${state === "running" ? "live" : "warn"}`}
                  >
                    {state}
                  </span>
                </header>
                <dl className="ops-card__facts">
                  <div>
                    <dt>runtime</dt>
                    <dd>{text(runtime.runtime_kind)}</dd>
                  </div>
                  <div>
                    <dt>profil</dt>
                    <dd>{text(runtime.profile_name)}</dd>
                  </div>
                  <div>
                    <dt>image</dt>
                    <dd className="admin-mono">{text(runtime.image)}</dd>
                  </div>
                  <div>
                    <dt>config</dt>
                    <dd className="admin-mono">{text(runtime.config_hash)}</dd>
                  </div>
                </dl>
                <div className="admin-chips ops-card__controls">
                  {allowedControls(runtime.operator_controls).map((control) => (
                    <span className="admin-chip admin-chip--neutral" key={control}>
                      {control}
                    </span>
                  ))}
                </div>
              </article>
            );
          })
        )}
      </div>
    </section>
  );
}
