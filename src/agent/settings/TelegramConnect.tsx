// The Telegram pairing offer: a QR code and a link that open the agent's bot, and a check
// that notices when the user has pressed « Start ».
import { useEffect, useRef, useState } from "react";
import { useResource } from "../../resource";
import type { TelegramPairing } from "../workspace/pairing";
import { safeTelegramLink, watchTelegramLink } from "./telegram";

export interface TelegramConnectProps {
  setup: TelegramPairing;
  agentId: string;
  onConnected?: (botUsername: string) => void;
  onRegenerate?: () => void;
  regenerating?: boolean;
  error?: string | null;
  variant?: string;
}

/** The QR image, drawn in the page: the pairing code it holds never leaves the browser. */
async function drawQr(text: string, width: number): Promise<string> {
  // The library is imported when a drawing is asked for, not with the module. A failed import
  // rejects this promise just as a failed drawing does, so the caller's single catch covers both.
  const { toDataURL } = await import("qrcode");
  return toDataURL(text, {
    errorCorrectionLevel: "M",
    margin: 1,
    width,
    color: { dark: "#0b0e18", light: "#ffffff" },
  });
}

/**
 * Stands in the QR slot when no image can be drawn. It is plain text in a pre element, so the line
 * breaks added by join matter.
 */
const BROKEN_QR = ["▛▀▀▜ ▛▀▜", "▌▚▞▐ ▌ ▐", "▌▞▚▐ ▙▄▟", "▙▄▄▟ ▗▖▝"].join("\n");

export function TelegramConnect({
  setup,
  agentId,
  onConnected,
  onRegenerate,
  regenerating = false,
  error = null,
  variant = "hero",
}: TelegramConnectProps) {
  const [linked, setLinked] = useState<{ botUsername: string } | null>(null);
  const onConnectedRef = useRef(onConnected);
  useEffect(() => {
    // With no dependency list this runs after every render, so the ref holds the newest callback.
    // The watch below can then call it without depending on it; otherwise an inline callback from
    // the parent would restart the watch on each render.
    onConnectedRef.current = onConnected;
  });
  const hero = variant === "hero";
  const size = hero ? 240 : 190;
  // Either source is enough: the local state set by the watch, or a setup that already arrives as
  // paired.
  const isLinked = linked !== null || setup.status === "paired";
  const deepLink = safeTelegramLink(setup.deep_link);
  const qrText = setup.qr_payload || setup.deep_link || "";
  // The size is part of the key because the image is drawn at that width: the text "abc" gives
  // "240:abc" for the hero variant and "190:abc" for the others.
  const qrKey = `${size}:${qrText}`;

  // The image drawn for the current inputs ("" when it cannot be drawn); an older drawing is
  // ignored.
  const drawn = useResource(qrText ? qrKey : null, () => drawQr(qrText, size).catch(() => ""));
  const qr = drawn.data ?? "";
  // An empty text fails at once, and a drawing that ended as "" fails too. While data is still
  // undefined neither holds, so the slot shows the progress text instead.
  const qrFailed = !qrText || (drawn.data !== undefined && !drawn.data);

  useEffect(() => {
    if (!agentId || isLinked) return;
    // The function returned by the watch becomes the effect's cleanup, so React calls it on
    // unmount, when the agent changes, and once isLinked turns true.
    return watchTelegramLink(agentId, (botUsername) => {
      setLinked({ botUsername });
      onConnectedRef.current?.(botUsername);
    });
  }, [agentId, isLinked]);

  const handle = linked?.botUsername ? `@${linked.botUsername}` : setup.bot_handle;
  const root = `telegram-connect telegram-connect--${hero ? "hero" : variant}`;

  if (isLinked) {
    return (
      <div className={`${root} is-linked`}>
        <span className="telegram-connect__check" aria-hidden="true">
          ✓
        </span>
        <p>Connecté à Telegram</p>
        {handle ? <code>{handle}</code> : null}
      </div>
    );
  }

  return (
    <div className={root}>
      <div className="telegram-connect__qr" style={{ width: size, height: size }}>
        {qr ? (
          <img
            src={qr}
            width={size}
            height={size}
            alt="QR code pour connecter votre agent à Telegram"
          />
        ) : qrFailed ? (
          <pre role="img" aria-label="QR indisponible" className="telegram-connect__broken">
            {BROKEN_QR}
          </pre>
        ) : (
          <code role="status" aria-live="polite">
            génération…
          </code>
        )}
      </div>
      <p className="telegram-connect__lead">
        Scannez le QR, ou ouvrez Telegram et appuyez sur <strong>« Start »</strong>.
      </p>
      <a
        className="btn btn-primary telegram-connect__open"
        href={deepLink ?? "#"}
        target="_blank"
        rel="noopener noreferrer"
        aria-disabled={deepLink ? undefined : "true"}
        onClick={(event) => {
          // aria-disabled does not stop a link from being followed, so without this a click would
          // open "#" in a new tab.
          if (!deepLink) event.preventDefault();
        }}
      >
        <span aria-hidden="true">✈</span> Ouvrir dans Telegram
      </a>
      <p className="telegram-connect__foot">
        <code>
          <span className="telegram-connect__dot" aria-hidden="true" /> en attente de connexion…
        </code>
        {onRegenerate ? (
          <button
            type="button"
            className="keys-link-button"
            disabled={regenerating}
            onClick={onRegenerate}
          >
            {regenerating ? "…" : "↻ régénérer"}
          </button>
        ) : null}
      </p>
      {error ? (
        <p className="telegram-connect__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
