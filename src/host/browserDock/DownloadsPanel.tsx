/*
 * Lists recent downloads inside the shared panel frame, one row per file, with the actions its
 * state permits. Open, show, cancel and dismiss go to the app as commands carrying the download's
 * id. Handing a file to the agent takes another path: a window event from the button, or drag data
 * from the row, both of which pass on the id and not the file. The panel decides per row whether
 * that is offered.
 */
import type { DragEvent } from "react";
import type { DesktopDownload } from "../desktopBridge";
import { downloadSize, downloadStatus } from "../desktopBrowserModel";
import { DOWNLOAD_DRAG_MIME } from "../desktopDrag";
import { DESKTOP_DOWNLOAD_EVENT, type DesktopDownloadEventDetail } from "../desktopState";
import { command } from "./dockCommands";
import { PanelFrame } from "./PanelFrame";

/**
 * One row, whose buttons follow the state: a progressing download can only be cancelled, a paused
 * one cancelled or removed, and a completed one opened, shown or removed, plus sent when
 * `sendable`. Any other state leaves just the remove button.
 */
export function DesktopDownloadItem({
  download,
  sendable,
}: {
  download: DesktopDownload;
  /**
   * Turns on dragging by itself, whatever the state, so the caller has to pass true for completed
   * files only, as the panel below does. The send button checks for completion as well.
   */
  sendable: boolean;
}) {
  const status = downloadStatus(download);
  const size = downloadSize(download);
  const progressing = download.state === "progressing";
  const ongoing = progressing || download.state === "paused";
  // Null means the progress is unknown and no bar is drawn, while 0 is a real value and draws an
  // empty bar. The bar clamps what it gets: 130 shows as 100 and -5 as 0.
  const percent = typeof download.percent === "number" ? download.percent : null;
  const onDragStart = (event: DragEvent<HTMLLIElement>) => {
    event.dataTransfer.effectAllowed = "copy";
    // The id travels under the app's own type for a drop target that knows it; a target that reads
    // only plain text gets the file name instead.
    event.dataTransfer.setData(DOWNLOAD_DRAG_MIME, download.id);
    event.dataTransfer.setData("text/plain", download.name);
  };
  return (
    <li
      className={`dock-download is-${download.state}${sendable ? " is-sendable" : ""}`}
      draggable={sendable}
      onDragStart={sendable ? onDragStart : undefined}
      title={sendable ? "Glisser vers le chat" : undefined}
    >
      <span className="dock-download-name" title={download.name}>
        {download.name}
      </span>
      <span className="dock-download-status">
        {status}
        {size ? ` · ${size}` : ""}
      </span>
      {progressing && percent !== null && (
        <progress max={100} value={Math.max(0, Math.min(100, percent))} aria-label={status} />
      )}
      <span className="dock-download-actions">
        {download.state === "completed" && (
          <>
            <button type="button" onClick={() => void command("download-open", download.id)}>
              Ouvrir
            </button>
            {sendable && (
              <button
                type="button"
                onClick={() =>
                  window.dispatchEvent(
                    new CustomEvent<DesktopDownloadEventDetail>(DESKTOP_DOWNLOAD_EVENT, {
                      detail: { downloadId: download.id },
                    }),
                  )
                }
              >
                Envoyer à l’agent
              </button>
            )}
            <button
              type="button"
              aria-label="Afficher dans le dossier"
              title="Afficher dans le dossier"
              onClick={() => void command("download-show", download.id)}
            >
              ⌁
            </button>
          </>
        )}
        {ongoing && (
          <button type="button" onClick={() => void command("download-cancel", download.id)}>
            Annuler
          </button>
        )}
        {!progressing && (
          <button
            type="button"
            aria-label={`Retirer ${download.name}`}
            onClick={() => void command("download-dismiss", download.id)}
          >
            ×
          </button>
        )}
      </span>
    </li>
  );
}

/** The 5 latest downloads; a finished one goes to the agent when the app lends it. */
export function DownloadsPanel({
  downloads,
  sendable,
  onClose,
}: {
  /**
   * Expected newest first, because the panel shows the head of the list without sorting: of 7
   * entries, indexes 0 to 4 appear. An empty list shows a notice instead.
   */
  downloads: DesktopDownload[];
  /**
   * Whether files can be sent at all; each row combines it with its own completed state.
   */
  sendable: boolean;
  onClose: () => void;
}) {
  return (
    <PanelFrame
      label="Téléchargements récents"
      kicker="Navigateur"
      title="Téléchargements"
      closeLabel="Fermer les téléchargements"
      onClose={onClose}
    >
      <p className="dock-panel-intro">
        <strong>Les 5 derniers fichiers</strong>{" "}
        <span>Envoyez un fichier terminé à l’agent ou glissez-le dans son chat.</span>
      </p>
      {downloads.length === 0 ? (
        <div className="dock-empty">
          <p>Aucun téléchargement récent</p>
          <p>Vos prochains fichiers apparaîtront ici.</p>
        </div>
      ) : (
        <ul className="dock-downloads">
          {downloads.slice(0, 5).map((download) => (
            <DesktopDownloadItem
              key={download.id}
              download={download}
              sendable={sendable && download.state === "completed"}
            />
          ))}
        </ul>
      )}
    </PanelFrame>
  );
}
