/*
 * Draws the pieces the mail lists share: the avatar, the shell of a row and the notice for an
 * empty list. A caller passes its subject and preview as `children`, so threads and search hits
 * get the same contact, time and ways to open.
 */
import type { CSSProperties, ReactNode } from "react";
import { formatMailFullDate, formatMailTime, mailAvatarHue, mailInitials } from "../mailFormat";

/**
 * The hue reaches the style sheet as a custom property; the cast is needed because `CSSProperties`
 * has no such key.
 */
export function Avatar({ contact }: { contact: string }) {
  return (
    <span
      className="mail-avatar"
      aria-hidden="true"
      style={{ "--mav-h": mailAvatarHue(contact) } as CSSProperties}
    >
      {mailInitials(contact)}
    </span>
  );
}

interface MailRowProps {
  rowKey: string;
  selected: boolean;
  /**
   * Left out by search hits, which then get no modifier class.
   */
  unreplied?: boolean;
  onOpen: () => void;
  contact: string;
  at: string;
  children: ReactNode;
}

/** One row of the list; it carries its thread key for the keyboard walk and the return. */
export function MailRow({
  rowKey,
  selected,
  unreplied,
  onOpen,
  contact,
  at,
  children,
}: MailRowProps) {
  return (
    <div
      role="option"
      tabIndex={0}
      aria-selected={selected}
      className={`mail-row${unreplied ? " mail-row--unreplied" : ""}`}
      data-thread-key={rowKey}
      onClick={onOpen}
      onKeyDown={(e) => {
        // A `div` does not turn these keys into clicks by itself; `preventDefault` keeps Space
        // from scrolling.
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <Avatar contact={contact} />
      <span className="mail-row__main">
        <span className="mail-row__top">
          <span className="mail-row__contact" title={contact}>
            {contact}
          </span>
          <time className="mail-row__time" title={formatMailFullDate(at)}>
            {formatMailTime(at)}
          </time>
        </span>
        {children}
      </span>
    </div>
  );
}

export function EmptyRows({ text }: { text: string }) {
  return (
    <div className="mail-empty">
      <span className="mail-reader__mark" aria-hidden="true">
        @
      </span>
      <p>{text}</p>
    </div>
  );
}
