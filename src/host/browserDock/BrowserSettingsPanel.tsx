/*
 * Shows the desktop browser's settings by category and saves each change through the desktop
 * bridge. The record is loaded once through useResource, and the controls display that record, not
 * a local copy of the choice. A change goes out as a partial record, and the record that comes
 * back replaces the one shown, so a control moves only when the app has answered. Two values live
 * elsewhere: the home page text is local until its form is submitted, and the bookmarks bar's
 * visibility comes from the dock and is toggled by a command.
 */
import { useState } from "react";
import { useFormFill } from "../../formFill";
import { useResource } from "../../resource";
import type { DesktopBrowserSettings } from "../desktopBridge";
import { browserOps, command, quietly } from "./dockCommands";
import type { SettingsCategory } from "./dockState";
import { PanelFrame } from "./PanelFrame";

/**
 * The buttons appear in this order. Each key has a matching section in the panel below, so a
 * category added here needs its own branch there, or choosing it shows nothing under the buttons.
 */
const CATEGORIES: { key: SettingsCategory; label: string }[] = [
  { key: "appearance", label: "Personnalisation" },
  { key: "search", label: "Moteur de recherche" },
  { key: "security", label: "Sécurité" },
  { key: "downloads", label: "Téléchargements" },
];

/**
 * The value is what is saved as searchEngine and compared with the record to mark the pressed
 * button; name and line are display text, and the first letter of the name serves as the icon.
 * Changing a value therefore changes what is sent to the app, while changing a name does not.
 */
const ENGINES: { value: string; name: string; line: string }[] = [
  { value: "google", name: "Google", line: "Recherche généraliste" },
  { value: "bing", name: "Bing", line: "Écosystème Microsoft" },
  { value: "duckduckgo", name: "DuckDuckGo", line: "Protection de la vie privée" },
  { value: "qwant", name: "Qwant", line: "Moteur de recherche français" },
  { value: "brave", name: "Brave Search", line: "Index indépendant" },
  { value: "ecosia", name: "Ecosia", line: "Recherche engagée" },
];

/**
 * Percentages, displayed with a % sign and saved as plain numbers: choosing 125 sends defaultZoom
 * 125. The select can only display a saved zoom that is in this list.
 */
const ZOOMS = [80, 90, 100, 110, 125, 150];

/**
 * Holds no state of its own: a click only calls onToggle, and the switch moves when the parent
 * renders it again with another `on`. The button has no text, so the label is repeated as its
 * accessible name.
 */
function Switch({
  label,
  hint,
  on,
  onToggle,
}: {
  label: string;
  hint: string;
  on: boolean;
  onToggle: () => void;
}) {
  return (
    <div className="dock-setting">
      <div>
        <p className="dock-setting-label">{label}</p>
        <p className="dock-setting-hint">{hint}</p>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        className="dock-switch"
        onClick={onToggle}
      />
    </div>
  );
}

/**
 * The browser's settings. Each opening mounts it afresh and reads the record; a change is saved
 * through the app and the record it answers replaces the one shown. The category is the
 * dock's, so it stays from one opening to the next.
 */
export function BrowserSettingsPanel({
  bookmarksBarVisible,
  category,
  onCategory,
  onClose,
}: {
  /**
   * Passed in by the dock and not read from the settings record, because the bar is toggled by a
   * command and no settings record comes back from it.
   */
  bookmarksBarVisible: boolean;
  category: SettingsCategory;
  onCategory: (category: SettingsCategory) => void;
  onClose: () => void;
}) {
  // Reads the whole record through the bridge; saves and folder changes later replace this same
  // resource's data, so the panel has one source for what it shows.
  const record = useResource("settings", async () => {
    const browser = browserOps();
    // bind keeps the bridge object as `this` once the method is passed on as a bare function; a
    // missing bridge or method gives undefined here.
    const loaded = await quietly(browser?.settings?.bind(browser));
    // An absent record becomes an error, so that it is never stored as if it were loaded settings.
    if (!loaded) throw new Error("Les paramètres sont indisponibles.");
    return loaded;
  });
  // Null until a record has arrived. The sections below read its fields without further checks,
  // which is why they are rendered only when it is set.
  const settings = record.data ?? null;
  // The home page field is what the user types, filled again by each record the app answers.
  const [homePage, setHomePage] = useState("");
  // A record without a home page fills in an empty string, since undefined would turn the input
  // into an uncontrolled one.
  useFormFill(record.data, (loaded) => setHomePage(loaded.homePage ?? ""));
  const { setData } = record;
  // Shared by saves and folder changes. An answer without a record changes nothing, so the panel
  // goes on showing the last record it received.
  const applySettings = (loaded: DesktopBrowserSettings | undefined) => {
    if (loaded) setData(loaded);
  };
  // Takes only the fields that change, such as { defaultZoom: 125 }, and expects the full record
  // back. Nothing is changed on screen beforehand, so there is nothing to undo when a save brings
  // no answer.
  const saveSettings = (change: Partial<DesktopBrowserSettings>) => {
    const browser = browserOps();
    // A bridge without updateSettings makes the change a no-op. This check must stay ahead of the
    // call below, whose non-null assertion relies on it.
    if (typeof browser?.updateSettings !== "function") return;
    // Calling the method on `browser` inside the arrow function keeps its `this`, the same need
    // that bind meets elsewhere in this panel.
    void quietly(() => browser.updateSettings!(change)).then(applySettings);
  };

  return (
    <PanelFrame
      label="Paramètres du navigateur"
      kicker="Navigateur"
      title="Paramètres"
      closeLabel="Fermer les paramètres"
      onClose={onClose}
    >
      {!settings ? (
        <p>Chargement…</p>
      ) : (
        <div className="dock-settings">
          <div className="dock-categories" role="group" aria-label="Catégories de paramètres">
            {CATEGORIES.map((entry) => (
              <button
                key={entry.key}
                type="button"
                aria-pressed={category === entry.key}
                onClick={() => onCategory(entry.key)}
              >
                {entry.label}
              </button>
            ))}
          </div>
          {category === "appearance" && (
            <section>
              <p className="dock-kicker">APPARENCE</p>
              <h3>Votre espace de navigation</h3>
              <p>Adaptez le navigateur à votre manière de travailler.</p>
              <Switch
                label="Barre de favoris"
                hint="Gardez vos accès fréquents sous la barre d’adresse."
                on={bookmarksBarVisible}
                onToggle={() => void command("bookmarks-bar-toggle")}
              />
              <label className="dock-setting">
                <span>
                  <span className="dock-setting-label">Zoom par défaut</span>
                  <span className="dock-setting-hint">Appliqué aux onglets actuels et futurs.</span>
                </span>
                <select
                  value={settings.defaultZoom}
                  onChange={(event) => saveSettings({ defaultZoom: Number(event.target.value) })}
                >
                  {ZOOMS.map((zoom) => (
                    <option key={zoom} value={zoom}>
                      {zoom} %
                    </option>
                  ))}
                </select>
              </label>
              <form
                className="dock-setting"
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and reload the page.
                  event.preventDefault();
                  // The home page is saved on submit, by the button or Enter, and not at each
                  // keystroke like the select's immediate save, so half-typed addresses are not
                  // sent.
                  saveSettings({ homePage });
                }}
              >
                <label>
                  <span className="dock-setting-label">Page d’accueil</span>
                  <span className="dock-setting-hint">
                    Utilisée par le bouton Accueil et les nouveaux onglets.
                  </span>
                  <input
                    className="dock-field"
                    value={homePage}
                    onChange={(event) => setHomePage(event.target.value)}
                  />
                </label>
                <button type="submit">Enregistrer</button>
              </form>
            </section>
          )}
          {category === "search" && (
            <section>
              <p className="dock-kicker">RECHERCHE</p>
              <h3>Moteur de recherche</h3>
              <p>Les mots saisis dans la barre d’adresse utilisent ce moteur.</p>
              <div className="dock-engines">
                {ENGINES.map((engine) => (
                  <button
                    key={engine.value}
                    type="button"
                    aria-pressed={settings.searchEngine === engine.value}
                    onClick={() => saveSettings({ searchEngine: engine.value })}
                  >
                    <span aria-hidden="true">{engine.name[0]}</span>
                    <span>{engine.name}</span>
                    <small>{engine.line}</small>
                  </button>
                ))}
              </div>
            </section>
          )}
          {category === "security" && (
            <section>
              <p className="dock-kicker">CONFIDENTIALITÉ</p>
              <h3>Sécurité et données</h3>
              <p>Les décisions sensibles restent toujours entre vos mains.</p>
              <Switch
                label="Envoyer « Ne pas me pister »"
                hint="Ajoute le signal DNT aux requêtes du navigateur."
                on={settings.doNotTrack === true}
                onToggle={() => saveSettings({ doNotTrack: !settings.doNotTrack })}
              />
              <Switch
                label="Bloquer les fenêtres intempestives"
                hint="Empêche les sites d’ouvrir automatiquement un nouvel onglet."
                on={settings.blockPopups === true}
                onToggle={() => saveSettings({ blockPopups: !settings.blockPopups })}
              />
              <Switch
                label="Demander les autorisations"
                hint="Affiche une confirmation Windows pour la caméra, le micro ou la position."
                on={settings.permissionPrompts === true}
                onToggle={() => saveSettings({ permissionPrompts: !settings.permissionPrompts })}
              />
              <div className="dock-setting">
                <div>
                  <p className="dock-setting-label">Cookies et cache</p>
                  <p className="dock-setting-hint">
                    Déconnecte les sites, sans supprimer vos favoris ni vos réglages.
                  </p>
                </div>
                <button
                  type="button"
                  onClick={() => {
                    // The answer is not applied to the panel: clearing cookies and cache is not a
                    // change to the settings record.
                    const browser = browserOps();
                    void quietly(browser?.clearBrowsingData?.bind(browser));
                  }}
                >
                  Effacer les données
                </button>
              </div>
            </section>
          )}
          {category === "downloads" && (
            <section>
              <p className="dock-kicker">FICHIERS</p>
              <h3>Téléchargements</h3>
              <p>Choisissez où les fichiers du navigateur sont enregistrés.</p>
              <div className="dock-setting">
                <div>
                  <p className="dock-setting-label">{settings.downloadFolderLabel}</p>
                  <p className="dock-setting-hint">
                    {settings.customDownloadFolder
                      ? "Dossier personnalisé"
                      : "Dossier Windows par défaut"}
                  </p>
                </div>
              </div>
              <div className="dock-imports">
                <button
                  type="button"
                  onClick={() => {
                    // The folder is chosen on the app's side, and only the resulting record comes
                    // back. Applying it updates the folder label and decides whether the reset
                    // button appears; an answer without a record leaves both as they were.
                    const browser = browserOps();
                    void quietly(browser?.chooseDownloadFolder?.bind(browser)).then(applySettings);
                  }}
                >
                  Changer
                </button>
                {typeof browserOps()?.openDownloadFolder === "function" && (
                  <button
                    type="button"
                    onClick={() => {
                      // The button is rendered only when the bridge offers this method, but the
                      // bridge is read again at the click, so the optional chain is still needed.
                      // Opening the folder changes no setting, so no record is applied.
                      const browser = browserOps();
                      void quietly(browser?.openDownloadFolder?.bind(browser));
                    }}
                  >
                    Ouvrir le dossier
                  </button>
                )}
                {settings.customDownloadFolder && (
                  <button
                    type="button"
                    onClick={() => {
                      // Offered only while the record says the folder is custom. Once the app
                      // answers a record where customDownloadFolder is no longer set, this button
                      // disappears and the hint returns to the default folder text.
                      const browser = browserOps();
                      void quietly(browser?.resetDownloadFolder?.bind(browser)).then(applySettings);
                    }}
                  >
                    Utiliser le dossier Windows
                  </button>
                )}
              </div>
              <p className="dock-notice">
                Le chemin complet reste dans l’application Windows. Il n’est transmis ni au portail,
                ni à l’agent.
              </p>
            </section>
          )}
        </div>
      )}
    </PanelFrame>
  );
}
