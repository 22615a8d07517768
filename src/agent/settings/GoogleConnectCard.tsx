// Grants one agent chosen Google services through Google's consent page, or revokes them.
import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import {
  connectAgentGoogle,
  disconnectAgentGoogle,
  getAgentGoogle,
  type GoogleConnection,
} from "../../api/agent-integrations";
import { getDesktopBridge } from "../../host/desktop";
import { fieldMessages } from "../../ui/fieldRules";
import { useResource } from "../../resource";
import { GatewayRestartDialog } from "../workspace/GatewayRestartDialog";
import { GoogleMark, GoogleServiceLogo } from "./marks";
import { useOnChange } from "../workspace/useOnChange";
import {
  SHARE_RULES,
  allOffered,
  keepOffered,
  returnBanner,
  toggleAll,
  type Banner,
} from "./google";

export interface GoogleConnectCardProps {
  agentId: string;
  /**
   * Adds a modifier class to the section and changes nothing else.
   */
  embedded?: boolean;
}

/**
 * Stands in for an empty or failed read and for an empty reply to a disconnection. Being neither
 * available nor connected, it makes the card render nothing.
 */
const FALLBACK: GoogleConnection = {
  connected: false,
  available: false,
  services: [],
  connected_services: [],
};

/**
 * Gives null for a thrown value that is not an Error and for an empty message, so that callers can
 * fall back to their own text with `??`.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : null;

export function GoogleConnectCard({ agentId, embedded = false }: GoogleConnectCardProps) {
  // An unreadable connection shows as none.
  const read = useResource(agentId, () =>
    getAgentGoogle(agentId).then(
      (next) => next ?? FALLBACK,
      () => FALLBACK,
    ),
  );
  // Null here means that no answer has arrived, which shows the loading state. A failed read is
  // different: it arrives as `FALLBACK`.
  const record = read.data ?? null;
  const setRecord = read.setData;
  // Calendar is preselected before the offer is known. Where it is not offered it stays in this
  // list but is filtered out of `chosen`.
  const [selection, setSelection] = useState<string[]>(["calendar"]);
  const [editing, setEditing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const location = useLocation();
  const navigate = useNavigate();
  // Read while the first render still has the parameter in its address. An effect below then
  // removes it, and the banner lives on as state.
  const [banner, setBanner] = useState<Banner | null>(() => returnBanner(location.search));
  // Tells the async handlers whether the card is still mounted when their request ends. The effect
  // sets it to true again on setup because React's Strict Mode runs setup, cleanup and setup in
  // development; the initial value alone would leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Back from the consent page: the parameter becomes a banner and leaves the address.
  useOnChange(agentId, () => {
    // The initial state covers mounting only; this covers the same mounted card being given
    // another agent.
    setBanner(returnBanner(location.search));
  });
  // Lets the effect that cleans the address read the current location without depending on it, so
  // ordinary navigation does not run it again.
  const locationRef = useRef(location);
  // Has no dependency list, so it follows every committed render. It must stay above the next
  // effect: effects of one component run in order, and the next one reads this ref.
  useEffect(() => {
    locationRef.current = location;
  });
  // Turns `?tab=keys&google=connected` into `?tab=keys`, and `?google=connected` into an empty
  // query. Replacing the history entry keeps the Back button from bringing the parameter back. The
  // fragment and the router state are passed along because navigating without them would lose
  // them.
  useEffect(() => {
    const where = locationRef.current;
    const query = new URLSearchParams(where.search);
    if (!query.has("google")) return;
    query.delete("google");
    const rest = query.toString();
    void navigate(
      { pathname: where.pathname, search: rest ? `?${rest}` : "", hash: where.hash },
      { replace: true, state: where.state },
    );
  }, [agentId, navigate]);

  // Both lists are empty until the record arrives. A granted id is not necessarily among the
  // offered ones, which is why the two are kept apart.
  const offered = record?.services ?? [];
  const granted = record?.connected_services ?? [];

  // Only offered services are ever counted or sent.
  const chosen = keepOffered(selection, offered);

  // Runs when the restart dialog is confirmed. It obtains a consent address for `chosen`, then
  // either hands it to the desktop bridge, which leaves this page in place, or sends the whole
  // window there.
  const start = async () => {
    // Applies the shared rule again at the time of sending; the button that opens the dialog only
    // tests for an empty choice.
    const problem = fieldMessages(SHARE_RULES, chosen, true).services;
    if (problem) {
      setBanner({ tone: "error", text: problem });
      return;
    }
    setConfirming(false);
    setBusy(true);
    setBanner(null);
    try {
      const { auth_url } = await connectAgentGoogle(agentId, chosen);
      // The empty message is deliberate in effect: `messageOf` turns it into null, so the catch
      // block shows its general text.
      if (!auth_url) throw new Error("");
      // The bridge, its `auth` part and the function are all optional. Anything but a function
      // here means the ordinary browser path.
      const openGoogle = getDesktopBridge()?.auth?.openGoogle;
      if (typeof openGoogle === "function") {
        await openGoogle(auth_url);
        if (!alive.current) return;
        setBusy(false);
        setBanner({ tone: "ok", text: "Autorisation Google ouverte dans une fenêtre sécurisée." });
        return;
      }
      // `busy` stays true on this path, so the button keeps its redirection label and cannot be
      // pressed again while the browser leaves the page.
      window.location.assign(auth_url);
    } catch (error) {
      // Reached by a failed request, a reply without an address or a rejection from the desktop
      // bridge. An unmounted card has no state left to update.
      if (!alive.current) return;
      setBusy(false);
      setBanner({
        tone: "error",
        text: messageOf(error) ?? "Impossible de démarrer la connexion.",
      });
    }
  };

  // Nothing is sent unless the user confirms. On success the server's reply becomes the displayed
  // record directly, with no second read.
  const disconnect = async () => {
    if (!window.confirm("Déconnecter le compte Google de cet agent ?")) return;
    setBusy(true);
    setBanner(null);
    try {
      const next = await disconnectAgentGoogle(agentId);
      if (!alive.current) return;
      // An empty reply becomes `FALLBACK`, after which the card disappears. Otherwise a record
      // that is still available leads back to the chooser.
      setRecord(next ?? FALLBACK);
      setEditing(false);
      setBanner({ tone: "ok", text: "Compte Google déconnecté." });
    } catch (error) {
      if (alive.current) {
        setBanner({ tone: "error", text: messageOf(error) ?? "Échec de la déconnexion." });
      }
    } finally {
      // This block also runs after the early return above, so it needs its own check for an
      // unmounted card.
      if (alive.current) setBusy(false);
    }
  };

  // Must come after all the hooks, since React needs the same hooks in the same order on each
  // render. A pending record passes through to the loading state, and an agent that is connected
  // on an unavailable platform still gets its card, with a note.
  if (record && !record.available && !record.connected) return null;

  const connected = Boolean(record?.connected);
  // Ticking appends, so the ids are sent in the order they were chosen: from calendar, ticking Ads
  // then Sheets gives calendar, ads, sheets. The updater form works from the latest list even when
  // several changes are batched.
  const toggle = (id: string) =>
    setSelection((now) => (now.includes(id) ? now.filter((s) => s !== id) : [...now, id]));
  // Decides only the wording of the button; `toggleAll` works out for itself whether to fill or to
  // empty.
  const everything = allOffered(selection, offered);

  // The branches are tested in order: no record yet, platform unavailable, connected account,
  // chooser. The last one serves both a first connection and a change of access, and `connected`
  // adjusts its text and adds the cancel button.
  let content;
  if (!record) {
    content = (
      <div className="google-loading" role="status" aria-label="Chargement de Google Workspace">
        <span />
        <span />
      </div>
    );
  } else if (!record.available) {
    content = (
      <p className="google-card__note">
        La connexion Google n’est pas encore activée sur cette plateforme.
      </p>
    );
  } else if (connected && !editing) {
    content = (
      <div className="google-account">
        <div className="google-account__card">
          <GoogleMark />
          <div>
            <p className="google-account__label">Compte connecté</p>
            <p className="google-account__email">{record.email || "Compte Google"}</p>
          </div>
          <span className="keys-chip keys-chip--ready">Actif</span>
        </div>
        {granted.length > 0 ? (
          <>
            <p className="google-account__label">Accès autorisés</p>
            <ul className="google-chips">
              {granted.map((id) => (
                <li key={id}>
                  <GoogleServiceLogo serviceId={id} compact />
                  {offered.find((s) => s.id === id)?.label ?? id}
                  <span aria-hidden="true"> ✓</span>
                </li>
              ))}
            </ul>
          </>
        ) : null}
        <div className="google-card__foot">
          <p>Autorisation révocable à tout moment.</p>
          <button
            type="button"
            className="btn btn-ghost"
            disabled={busy}
            onClick={() => {
              // Editing starts from what is granted, not from earlier ticks. Granted ids that are
              // no longer offered are dropped, as the chooser has no checkbox for them.
              setSelection(keepOffered(granted, offered));
              setEditing(true);
            }}
          >
            Modifier les accès
          </button>
          <button
            type="button"
            className="btn btn-ghost"
            disabled={busy}
            onClick={() => void disconnect()}
          >
            {busy ? "Déconnexion…" : "Déconnecter"}
          </button>
        </div>
      </div>
    );
  } else {
    content = (
      <fieldset className="google-chooser">
        <legend className="google-chooser__head">
          <span>Choisissez les accès</span>
        </legend>
        <button
          type="button"
          className="btn-link google-chooser__all"
          onClick={() => setSelection(toggleAll(selection, offered))}
        >
          {everything ? "Tout désélectionner" : "Tout sélectionner"}
        </button>
        <ul className="google-services">
          {offered.map((service) => {
            const on = selection.includes(service.id);
            return (
              <li key={service.id} className={on ? "is-selected" : undefined}>
                <label>
                  <input type="checkbox" checked={on} onChange={() => toggle(service.id)} />
                  <GoogleServiceLogo serviceId={service.id} />
                  <span>{service.label}</span>
                  <span aria-hidden="true" className="google-services__tick">
                    {on ? "✓" : "+"}
                  </span>
                </label>
              </li>
            );
          })}
        </ul>
        <div className="google-card__foot">
          <p>
            {connected
              ? "La nouvelle sélection remplacera les accès actuels."
              : "Connexion sécurisée via le consentement Google."}
          </p>
          {connected ? (
            <button
              type="button"
              className="btn btn-ghost"
              disabled={busy}
              onClick={() => setEditing(false)}
            >
              Annuler
            </button>
          ) : null}
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || chosen.length === 0}
            onClick={() => setConfirming(true)}
          >
            {busy ? "Redirection…" : "Continuer avec Google"}
          </button>
        </div>
      </fieldset>
    );
  }

  // The banner sits outside `content`, so it shows in whichever state the body is. The dialog is
  // also rendered in every state and opened by `confirming`: the main button only opens it, and
  // `start` waits for its confirmation. While loading, `connected` is false, so the header shows
  // the optional chip.
  return (
    <section
      id="google"
      className={`google-card${embedded ? " google-card--embedded" : ""}`}
      aria-labelledby="google-title"
    >
      <header className="google-card__head">
        <GoogleMark />
        <div>
          <p className="keys-kicker">Connexion directe</p>
          <h3 id="google-title">Google Workspace</h3>
        </div>
        {connected ? (
          <span className="keys-chip keys-chip--ready">
            <span className="keys-dot" aria-hidden="true" />
            Connecté
          </span>
        ) : (
          <span className="keys-chip keys-chip--idle">Optionnel</span>
        )}
      </header>
      <p className="google-card__lead">
        Autorisez l’agent à utiliser les services Google dont vous avez besoin : productivité,
        mesure d’audience, publicité, commerce ou établissement. Gmail et Drive ne sont jamais
        demandés.
      </p>
      <p className="google-card__notice">
        Les contenus strictement nécessaires à vos demandes peuvent être traités par le fournisseur
        du modèle d’IA choisi pour l’agent. Le jeton Google reste dans sa capsule et n’est jamais
        transmis au modèle. En continuant, vous autorisez ce traitement pour les services cochés.{" "}
        <a href="/confidentialite#donnees-google" target="_blank" rel="noopener noreferrer">
          Données Google et confidentialité
        </a>
        .
      </p>
      {banner ? (
        <p
          role="status"
          className={`google-card__banner google-card__banner--${banner.tone === "ok" ? "ok" : "danger"}`}
        >
          {banner.text}
        </p>
      ) : null}
      {content}
      <GatewayRestartDialog
        open={confirming}
        eyebrow="Connexion Google"
        title="Connecter Google et redémarrer l’agent ?"
        description="Après le consentement Google, Velnori redémarrera automatiquement l’agent afin d’activer les services sélectionnés. Il sera indisponible pendant quelques secondes."
        notice="Une tâche en cours peut être interrompue. Attendez sa fin si vous ne souhaitez pas la couper."
        mark={<GoogleMark />}
        actionLabel="Continuer"
        busy={busy}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void start()}
      />
    </section>
  );
}
