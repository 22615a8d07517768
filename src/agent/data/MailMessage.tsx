// One message of the agent's mailbox: header, injection warning, body (HTML in an inert frame,
// or plain text with the quoted part folded) and its attachments.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  downloadAgentMailAttachment,
  fetchAgentMailAttachment,
  type MailAttachment,
  type MailboxMessage,
} from "../../api/rich-content";
import { fillMailFrame, MAIL_FRAME_DOCUMENT, MAIL_FRAME_SANDBOX } from "./mailHtml";
import {
  formatMailFullDate,
  formatMailSize,
  formatMailTime,
  highlightSegments,
  isPdfAttachment,
  isPreviewableMailImage,
  mailExtensionLabel,
  splitQuotedReply,
} from "./mailFormat";

/**
 * Receives a sentence that is ready to show the user. The components here never display their own
 * failures, they hand the text up through this callback.
 */
export type MailReport = (message: string) => void;

/**
 * Stroke paths drawn on a 24 by 24 grid. MailIcon strokes them and fills nothing, so a new entry
 * has to read as an outline at 16 pixels.
 */
const ICON_PATHS: Record<string, string> = {
  search: "M11 4a7 7 0 1 0 0 14a7 7 0 0 0 0-14zM21 21l-5-5",
  refresh: "M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7",
  back: "M15 5l-7 7l7 7",
  close: "M6 6l12 12M18 6L6 18",
  clip: "M21 11.5l-8.5 8.5a5 5 0 0 1-7-7l8.5-8.5a3.5 3.5 0 0 1 5 5l-8.5 8.5a2 2 0 0 1-3-3l7.5-7.5",
  download: "M12 4v11M7 10l5 5l5-5M5 20h14",
  chevron: "M6 9l6 6l6-6",
  alert: "M12 3l10 18H2L12 3zM12 10v5M12 18v.5",
};

/**
 * The icon is hidden from assistive technology, so a button that holds nothing else needs its own
 * aria-label, as the download button has.
 */
export function MailIcon({ name }: { name: string }) {
  const d = ICON_PATHS[name];
  // A name without a path draws nothing rather than an empty square.
  if (!d) return null;
  return (
    <svg
      className="mail-icon"
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

/** A text with the searched term marked where it stands, accents and capitals as written. */
export function HighlightedMatch({ text, term }: { text: string; term: string }) {
  const segments = highlightSegments(text, term);
  // Without a hit the text is returned whole, as a single text node.
  if (!segments.some((s) => s.hit)) return <>{text}</>;
  // Segments go through React as text, so markup inside a subject or a term shows as characters.
  // Index keys are enough because the segments hold no state.
  return <>{segments.map((s, i) => (s.hit ? <mark key={i}>{s.text}</mark> : s.text))}</>;
}

/**
 * Also the height before the first measurement, so the frame takes up room while it is still
 * empty.
 */
const FRAME_MIN = 90;
const FRAME_MAX = 1400;

export function MailHtmlFrame({ html, subject }: { html: string; subject: string }) {
  // A new mail is a new frame: nothing of the previous document stays.
  return <MailFrame key={html} html={html} subject={subject} />;
}

/**
 * Loads a fixed document through srcDoc, then writes the mail into it from onLoad and sizes the
 * element to the result. Both steps go through contentDocument, so they depend on
 * MAIL_FRAME_SANDBOX leaving the frame readable from this page; when it reads as null, nothing is
 * filled and the height stays as it was.
 */
function MailFrame({ html, subject }: { html: string; subject: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState(FRAME_MIN);

  // Reads only the ref and the state setter, so its identity never changes and the timer effect
  // below runs once per mount.
  const measure = useCallback(() => {
    const body = frame.current?.contentDocument?.body;
    if (!body) return;
    // Body and root element can report different heights, for instance when margins stick out of
    // the body, so the larger one counts.
    const content = Math.max(body.scrollHeight, body.ownerDocument.documentElement.scrollHeight);
    // Adds 8 pixels of slack, then clamps: a reading of 300 gives 308, a reading of 2000 gives
    // 2008 and is cut to 1400.
    setHeight(Math.min(FRAME_MAX, Math.max(FRAME_MIN, content + 8)));
  }, []);

  const onLoad = useCallback(() => {
    const inner = frame.current?.contentDocument;
    // Only an empty body is filled, so a second load event on the same document does not write the
    // mail twice. Measuring comes after, since before the fill there is no content to measure.
    if (inner?.body && !inner.body.hasChildNodes()) fillMailFrame(inner, html);
    measure();
  }, [html, measure]);

  useEffect(() => {
    // Two later passes catch layout that settles after the first measurement. They count from
    // mount, not from load; a lazy frame that loads later than 400 ms is still measured by onLoad.
    const timers = [setTimeout(measure, 60), setTimeout(measure, 400)];
    return () => timers.forEach(clearTimeout);
  }, [measure]);

  return (
    <iframe
      ref={frame}
      className="mail-frame"
      title={`Message : ${subject}`}
      srcDoc={MAIL_FRAME_DOCUMENT}
      sandbox={MAIL_FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      loading="lazy"
      style={{ height }}
      onLoad={onLoad}
    />
  );
}

/**
 * Shows the body as text, with no HTML interpreted. When splitQuotedReply leaves no visible part,
 * "(vide)" stands in for it, and a quoted part still gets its toggle underneath.
 */
export function MailPlainText({ body }: { body: string }) {
  // Memoised on the body, so folding and unfolding the quote does not split the text again.
  const { visible, quoted } = useMemo(() => splitQuotedReply(body), [body]);
  const [open, setOpen] = useState(false);
  return (
    <div className="mail-text">
      <p className="mail-text__body">{visible || "(vide)"}</p>
      {quoted ? (
        <>
          <button
            type="button"
            className="mail-text__toggle"
            aria-expanded={open}
            onClick={() => setOpen((v) => !v)}
          >
            <span aria-hidden="true">···</span>{" "}
            {open ? "Masquer le message d'origine" : "Afficher le message d'origine"}
          </button>
          {open ? <p className="mail-text__body mail-text__quoted">{quoted}</p> : null}
        </>
      ) : null}
    </div>
  );
}

const PDF_SIGNATURE = "%PDF-";
const OPENED_PDF_LIFETIME_MS = 60_000;

/** The bytes as a PDF to open, or null when they are not one, whatever type they came with. */
async function asPdf(file: Blob): Promise<Blob | null> {
  // Reads just the first five bytes. A shorter or empty file gives a shorter string, which cannot
  // equal the signature, and a file with anything ahead of "%PDF-" is refused too.
  const head = new Uint8Array(await file.slice(0, PDF_SIGNATURE.length).arrayBuffer());
  const signature = String.fromCharCode(...head);
  // Wrapped again so that the browser gets the PDF type from here and not the one the file arrived
  // with.
  return signature === PDF_SIGNATURE ? new Blob([file], { type: "application/pdf" }) : null;
}

/**
 * Consulted only when the declared type is not usable as an image type; keys are lower case, like
 * the extension looked up.
 */
const IMAGE_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  bmp: "image/bmp",
};

/**
 * The image as a data address, typed as an image whatever the sender said. The site's policy
 * lets images come from data addresses, never from blob ones; a data address needs no release.
 */
function asImageAddress(file: Blob, contentType: string, name: string): Promise<string | null> {
  const declared = contentType.toLowerCase();
  const ext = /\.([a-z]+)$/i.exec(name)?.[1].toLowerCase() ?? "";
  // A declared image type wins unless it mentions svg. So "image/JPEG" becomes "image/jpeg",
  // "application/octet-stream" on "photo.JPG" becomes "image/jpeg" through the extension, and
  // "image/svg+xml" on "logo.svg" ends as "image/png" because svg is not in the table.
  const type =
    declared.startsWith("image/") && !declared.includes("svg")
      ? declared
      : (IMAGE_TYPES[ext] ?? "image/png");
  // Read failures resolve to null instead of rejecting, so the caller has one failure case to test
  // and needs no catch.
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
    reader.onerror = () => resolve(null);
    // The reader copies the blob's type into the data address, which is why the bytes are wrapped
    // with the chosen type first.
    reader.readAsDataURL(new Blob([file], { type }));
  });
}

export interface MailAttachmentRowProps {
  agentId: string;
  attachment: MailAttachment;
  onReport: MailReport;
}

export function MailAttachmentRow({ agentId, attachment, onReport }: MailAttachmentRowProps) {
  const { id, filename, content_type: type, size, skipped } = attachment;
  // Preview and opening both need a kept file with an id. The download button has no such
  // condition and explains the absence when clicked.
  const canPreview = !skipped && !!id && isPreviewableMailImage(type, filename);
  const canOpen = !skipped && !!id && isPdfAttachment(type, filename);
  // Shared by preview and PDF opening, so each button is disabled while the other one fetches.
  // Downloading neither sets nor checks it.
  const [fetching, setFetching] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  // Object addresses of opened PDFs, each with the timer that will release it. A ref, because
  // changing it must not render anything.
  const opened = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs the cleanup once and then the effect
    // again on the same ref, which would otherwise stay false.
    alive.current = true;
    const held = opened.current;
    return () => {
      alive.current = false;
      // On unmount the pending timers are cancelled and their addresses released here, since an
      // object address holds its bytes until it is revoked.
      for (const [url, timer] of held) {
        clearTimeout(timer);
        URL.revokeObjectURL(url);
      }
      held.clear();
    };
  }, []);

  const showPreview = async () => {
    if (preview || fetching) return;
    setFetching(true);
    const file = await fetchAgentMailAttachment(agentId, id);
    // The row may have gone during the wait; this check is repeated after each await before state
    // or the report callback is touched.
    if (!alive.current) return;
    setFetching(false);
    if (!file) {
      onReport(`Aperçu impossible pour « ${filename} ».`);
      return;
    }
    const shown = await asImageAddress(file, type, filename);
    if (!alive.current) return;
    if (!shown) onReport(`Aperçu impossible pour « ${filename} ».`);
    else setPreview(shown);
  };

  const openPdf = async () => {
    if (fetching) return;
    setFetching(true);
    const file = await fetchAgentMailAttachment(agentId, id);
    // A missing file, bytes that are not a PDF and a failed read all become null and share one
    // message.
    const pdf = file ? await asPdf(file).catch(() => null) : null;
    // Leaving here comes before the object address is created, so an unmounted row has none left
    // to release.
    if (!alive.current) return;
    setFetching(false);
    if (!pdf) {
      onReport(`Ouverture impossible pour « ${filename} ».`);
      return;
    }
    const url = URL.createObjectURL(pdf);
    // With noopener the call returns null even when the tab opens, so its result says nothing
    // about success.
    window.open(url, "_blank", "noopener,noreferrer");
    // The new tab needs the address while it loads, so it is released after a minute or on
    // unmount, whichever comes first. Removing it from the map keeps the unmount cleanup from
    // handling it again.
    const timer = setTimeout(() => {
      URL.revokeObjectURL(url);
      opened.current.delete(url);
    }, OPENED_PDF_LIFETIME_MS);
    opened.current.set(url, timer);
  };

  const download = async () => {
    if (skipped || !id) {
      onReport(
        `« ${filename} » n'a pas pu être conservée à la réception — demandez à votre correspondant de la renvoyer.`,
      );
      return;
    }
    const failure = await downloadAgentMailAttachment(agentId, id, filename);
    // The download resolves to a message when it fails and to something falsy otherwise; the
    // message is passed on as it is.
    if (failure && alive.current) onReport(failure);
  };

  const extension = mailExtensionLabel(filename);
  return (
    <li className={`mail-attachment${skipped ? " mail-attachment--missing" : ""}`}>
      <div className="mail-attachment__row">
        <span className="mail-attachment__kind" aria-hidden="true">
          {extension ?? <MailIcon name="clip" />}
        </span>
        <span className="mail-attachment__name" title={filename}>
          {filename}
        </span>
        <span className="mail-attachment__size">
          {skipped ? "non conservée" : formatMailSize(size)}
        </span>
        <span className="mail-attachment__actions">
          {canPreview ? (
            <button
              type="button"
              className="btn btn-ghost mail-small"
              disabled={fetching || !!preview}
              onClick={() => void showPreview()}
            >
              {fetching ? "…" : preview ? "Affichée" : "Aperçu"}
            </button>
          ) : null}
          {canOpen ? (
            <button
              type="button"
              className="btn btn-ghost mail-small"
              disabled={fetching}
              onClick={() => void openPdf()}
            >
              {fetching ? "…" : "Ouvrir"}
            </button>
          ) : null}
          <button
            type="button"
            className="mail-icon-button"
            title={`Télécharger ${filename}`}
            aria-label={`Télécharger ${filename}`}
            onClick={() => void download()}
          >
            <MailIcon name="download" />
          </button>
        </span>
      </div>
      {skipped ? (
        <p className="mail-attachment__note">
          Trop volumineuse pour être conservée à la réception — signalée ici pour que vous sachiez
          qu'elle existait.
        </p>
      ) : null}
      {preview ? <img className="mail-attachment__preview" src={preview} alt={filename} /> : null}
    </li>
  );
}

export interface MailMessageProps {
  agentId: string;
  message: MailboxMessage;
  onReport: MailReport;
}

/**
 * Picks the body: the HTML frame needs both has_html and a non-empty html, and anything else falls
 * back to the plain text.
 */
export function MailMessage({ agentId, message, onReport }: MailMessageProps) {
  // Every kind other than "sent" is presented as received.
  const sent = message.kind === "sent";
  const badge = sent ? (message.sent_ok ? "Envoyé" : "Non envoyé") : "Reçu";
  // Follows the same cases as the label above, so change both together: a sent message without
  // sent_ok reads "Non envoyé" and gets mail-badge--failed.
  const badgeTone = sent ? (message.sent_ok ? "sent" : "failed") : "received";
  // A missing list counts as empty, which hides both the clip and the list. The row keys below add
  // the index to the id, so attachments sharing an id or having none stay distinct.
  const attachments = message.attachments ?? [];
  return (
    <article className="mail-message" id={`msg-${message.id}`}>
      <header className="mail-message__head">
        <span className={`mail-badge mail-badge--${badgeTone}`}>{badge}</span>
        <span className="mail-message__who">
          {sent ? "À " : "De "}
          {message.contact}
        </span>
        {attachments.length > 0 ? (
          <span className="mail-message__clip" title="Contient une pièce jointe">
            <MailIcon name="clip" />
          </span>
        ) : null}
        {message.at ? (
          <time
            className="mail-message__time"
            dateTime={message.at}
            title={formatMailFullDate(message.at)}
          >
            {formatMailTime(message.at)}
          </time>
        ) : null}
      </header>
      {message.flagged ? (
        <p className="mail-message__flag">
          <MailIcon name="alert" /> Message signalé : motif d'injection détecté. Lisez-le à titre
          informatif.
        </p>
      ) : null}
      {message.has_html && message.html ? (
        <MailHtmlFrame html={message.html} subject={message.subject} />
      ) : (
        <MailPlainText body={message.body} />
      )}
      {attachments.length > 0 ? (
        <ul className="mail-attachments">
          {attachments.map((attachment, index) => (
            <MailAttachmentRow
              key={`${attachment.id}:${index}`}
              agentId={agentId}
              attachment={attachment}
              onReport={onReport}
            />
          ))}
        </ul>
      ) : null}
    </article>
  );
}
