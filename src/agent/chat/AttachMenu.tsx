// The composer's attachment menu: camera, photos, any file, and a Windows folder in the desktop app.
import { useEffect, useId, useRef, useState, type ChangeEvent, type KeyboardEvent } from "react";
import { moveMenuFocus } from "../../ui/menuKeys";

/**
 * Both callbacks belong to the parent. The menu itself keeps no chosen files: it hands each
 * selection over once and forgets it.
 */
export interface AttachMenuProps {
  /**
   * Receives at least one file per call, because an empty selection is dropped in onChange.
   */
  onFiles: (files: File[]) => void;
  /**
   * Decides whether the folder entry exists at all: without this callback the menu has three items
   * instead of four.
   */
  onLocalFolder?: () => void;
}

/**
 * Decorative only: aria-hidden leaves the toggle's aria-label as its accessible name, and
 * currentColor makes the strokes follow the button's text colour.
 */
function TrayIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <path
        d="M12 15V4m0 0-4 4m4-4 4 4M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Shared by the focus effect and the arrow-key handler, so both walk the same set of items in DOM
 * order.
 */
const ITEM = "[role=menuitem]";

/**
 * The toggle opens the menu through openAt, and an effect then moves the focus into it. A file
 * entry goes through pick, which closes the menu and clicks one of three hidden inputs; that
 * input's change event reaches onFiles through onChange. The inputs sit outside the conditional
 * list, so they stay mounted when the menu closes and can still report the selection.
 */
export function AttachMenu({ onFiles, onLocalFolder }: AttachMenuProps) {
  const [open, setOpen] = useState(false);
  // Which item takes the focus when the menu opens.
  const [entry, setEntry] = useState<"first" | "last">("first");
  const rootRef = useRef<HTMLDivElement | null>(null);
  const toggleRef = useRef<HTMLButtonElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const cameraRef = useRef<HTMLInputElement | null>(null);
  const photoRef = useRef<HTMLInputElement | null>(null);
  const fileRef = useRef<HTMLInputElement | null>(null);
  const menuId = useId();

  // The document listeners exist only while the menu is open; the cleanup removes them on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      // The test is against the root, which includes the toggle. If a press on the toggle counted
      // as outside, mousedown would close the menu and the click that follows would open it again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      // The focused item is about to unmount, so the focus goes back to the toggle. The outside
      // press above leaves the focus alone, since the user is already pointing elsewhere.
      toggleRef.current?.focus();
    };
    document.addEventListener("mousedown", onDown);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("mousedown", onDown);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);

  // Runs after the commit that renders the list, because the items do not exist yet when openAt is
  // called.
  useEffect(() => {
    if (!open) return;
    const items = menuRef.current?.querySelectorAll<HTMLElement>(ITEM);
    // With all four items, "last" gives index 3; without the folder entry it gives 2.
    items?.[entry === "first" ? 0 : items.length - 1]?.focus();
  }, [open, entry]);

  // Both updates are batched into one render, so the focus effect sees the new entry together with
  // the open menu.
  const openAt = (at: "first" | "last") => {
    setEntry(at);
    setOpen(true);
  };
  const close = () => {
    setOpen(false);
    toggleRef.current?.focus();
  };
  const onToggleKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    // Keeps the arrow key from scrolling the page as well.
    event.preventDefault();
    openAt(event.key === "ArrowDown" ? "first" : "last");
  };
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // A truthy result means the key was dealt with, and nothing more is done here.
    if (moveMenuFocus(event, ITEM)) return;
    // Tab leaves the menu where the page's order goes next, and the menu closes behind it.
    if (event.key === "Tab") setOpen(false);
  };
  // The menu closes first, putting the focus on the toggle, and the input is clicked in the same
  // event handler, because browsers tie the file picker to a user action.
  const pick = (input: HTMLInputElement | null) => {
    close();
    input?.click();
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the reset below, since clearing the value also empties the
    // input's selection.
    const files = Array.from(event.target.files ?? []);
    // Reset so that choosing the same file again still reports a change.
    event.target.value = "";
    if (files.length) onFiles(files);
  };

  return (
    <div className="attach-menu" ref={rootRef}>
      <button
        ref={toggleRef}
        type="button"
        className="attach-menu__toggle"
        aria-label="Importer une pièce jointe"
        title="Importer"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? setOpen(false) : openAt("first"))}
        onKeyDown={onToggleKey}
      >
        <TrayIcon />
      </button>
      {open ? (
        <div
          ref={menuRef}
          className="attach-menu__list"
          role="menu"
          id={menuId}
          aria-label="Importer une pièce jointe"
          onKeyDown={onMenuKey}
        >
          <button
            type="button"
            role="menuitem"
            tabIndex={-1}
            onClick={() => pick(cameraRef.current)}
          >
            Caméra
          </button>
          <button
            type="button"
            role="menuitem"
            tabIndex={-1}
            onClick={() => pick(photoRef.current)}
          >
            Photo
          </button>
          <button type="button" role="menuitem" tabIndex={-1} onClick={() => pick(fileRef.current)}>
            Fichier
          </button>
          {onLocalFolder ? (
            <button
              type="button"
              role="menuitem"
              tabIndex={-1}
              onClick={() => {
                // Closed before the callback runs, so the focus is already back on the toggle when
                // the parent takes over.
                close();
                onLocalFolder();
              }}
            >
              Dossier Windows
            </button>
          ) : null}
        </div>
      ) : null}
      <input
        ref={cameraRef}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        tabIndex={-1}
        onChange={onChange}
        data-testid="attach-camera"
      />
      <input
        ref={photoRef}
        type="file"
        accept="image/*"
        multiple
        hidden
        tabIndex={-1}
        onChange={onChange}
        data-testid="attach-photo"
      />
      <input
        ref={fileRef}
        type="file"
        multiple
        hidden
        tabIndex={-1}
        onChange={onChange}
        data-testid="attach-file"
      />
    </div>
  );
}
