// The rail's "Profils de travail" control: lists the agent's work profiles, switches the page
// to one of them, and lets a manager create one.
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useSearchParams } from "react-router";
import { ChevronDown, Layers, Plus, X } from "lucide-react";
import { hermesProfileOf } from "../../api/http";
import {
  createNativeHermesProfile,
  listNativeHermesProfiles,
  type NativeHermesProfile,
} from "../../api/rich-content";
import { keepTabInside } from "../../ui/focusTrap";
import { useResource } from "../../resource";
import {
  PROFILE_DESCRIPTION_MAX,
  PROFILE_NAME_ERROR,
  PROFILE_NAME_MAX,
  floatingMenuPlacement,
  isProfileName,
  profileSwitchUrl,
  typedProfileName,
} from "./profiles";
import { failureText } from "./workspaceActions";

/**
 * From this width up the open menu floats beside its trigger; below it, the menu is drawn in
 * place.
 */
const WIDE = "(min-width: 901px)";

/**
 * The reply after cleaning: entries without a usable name are gone, and available is false only
 * when the service says so explicitly.
 */
interface ProfileList {
  items: NativeHermesProfile[];
  available: boolean;
}

export interface NativeProfilesMenuProps {
  agentId: string;
  /**
   * Only governs the "Nouveau" button; listing and switching are open without it.
   */
  canManage: boolean;
  /** Loads another address as a new page; the browser's by default. */
  loadPage?: (url: string) => void;
}

/**
 * Checks the name alone. The other fields stay unverified despite the type, which is why
 * is_default is later compared strictly with true.
 */
function isProfile(value: unknown): value is NativeHermesProfile {
  return !!value && typeof (value as NativeHermesProfile).name === "string";
}

/**
 * Fills in whatever a creation reply lacks: an empty reply for "ventes" gives that name, an empty
 * description and 0 skills. It is never marked default, since the main profile is not created
 * here.
 */
function profileOf(value: unknown, name: string): NativeHermesProfile {
  const fields = isProfile(value) ? value : null;
  return {
    name: fields?.name || name,
    description: typeof fields?.description === "string" ? fields.description : "",
    is_default: false,
    skill_count: typeof fields?.skill_count === "number" ? fields.skill_count : 0,
  };
}

/**
 * A full page load and not a router navigation, so everything on the page starts again under the
 * other profile.
 */
const browserLoad = (url: string) => window.location.assign(url);

export function NativeProfilesMenu({
  agentId,
  canManage,
  loadPage = browserLoad,
}: NativeProfilesMenuProps) {
  const [searchParams] = useSearchParams();
  const list = useResource<ProfileList>(agentId, () =>
    listNativeHermesProfiles(agentId).then((reply) => {
      // A reply without an array becomes an empty list, and malformed entries are dropped below
      // instead of breaking the rows.
      const items: unknown[] = Array.isArray(reply?.items) ? reply.items : [];
      return {
        items: items.flatMap((item) => (isProfile(item) ? [item] : [])),
        available: reply?.available !== false,
      };
    }),
  );
  // Two ways to refresh after a creation attempt: success edits the held list directly, failure
  // reads it again.
  const { reload, setData: setList } = list;
  const profiles = list.data?.items ?? [];
  // A failed read keeps the profiles already listed and says the list is out of reach.
  const available = !list.error && list.data?.available !== false;
  const [open, setOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null draws the menu in place; a value draws it fixed at those coordinates, under the document
  // body.
  const [placement, setPlacement] = useState<{ width: number; left: number; top: number } | null>(
    null,
  );
  const triggerRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // The same reading as the requests' profile header: an unlisted but valid profile is still
  // the one open, so choosing "Principal" leaves it.
  const current = hermesProfileOf(searchParams);
  // The main profile is left out because it has a fixed row of its own, present even when the list
  // is empty or could not be read.
  const others = profiles.filter((p) => p.is_default !== true);

  // Choosing the profile already open just closes the menu, sparing a needless page load.
  const choose = (name: string) => {
    setOpen(false);
    if (name === current) return;
    loadPage(profileSwitchUrl(window.location.href, name));
  };

  // A layout effect measures before the browser paints, so the menu does not appear in one place
  // and then jump. The placement survives closing, so it has to be measured again at each opening.
  useLayoutEffect(() => {
    if (!open) return;
    const place = () => {
      const trigger = triggerRef.current;
      // Where matchMedia does not exist, as in some test environments, the screen counts as narrow
      // and the menu stays in place.
      if (!trigger || !window.matchMedia?.(WIDE).matches) {
        setPlacement(null);
        return;
      }
      const rect = trigger.getBoundingClientRect();
      setPlacement(floatingMenuPlacement(rect, window.innerWidth));
    };
    place();
    window.addEventListener("resize", place);
    // Scroll events of inner elements do not bubble; capturing them on the window lets the fixed
    // menu follow its trigger when any container scrolls.
    window.addEventListener("scroll", place, true);
    return () => {
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place, true);
    };
  }, [open]);

  // Listens only while the menu is open, and the cleanup removes both listeners on closing or
  // unmounting.
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node;
      // Both refs are needed because a floating menu lies outside this component's DOM. Without
      // the trigger test, pressing the trigger would close the menu and the click that follows
      // would open it again.
      if (triggerRef.current?.contains(target) || menuRef.current?.contains(target)) return;
      setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      // The focused row may be about to disappear, so focus goes back to the trigger.
      triggerRef.current?.focus();
    };
    document.addEventListener("pointerdown", onPointer);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);

  // Serves the main row and the others. The name is what gets compared and chosen, the title only
  // what is read: "default" is shown as "Principal". A null badge draws the icon instead of an
  // initial.
  const row = (name: string, title: string, detail: string, badge: string | null) => {
    // When the open profile is not listed, no row is marked active and only the trigger names it.
    const active = name === current;
    return (
      <li key={name}>
        <button
          type="button"
          className={active ? "native-profiles__item is-active" : "native-profiles__item"}
          aria-current={active ? "true" : undefined}
          onClick={() => choose(name)}
        >
          <span className="native-profiles__badge" aria-hidden="true">
            {badge ?? <Layers size={14} />}
          </span>
          <span className="native-profiles__text">
            <strong>{title}</strong>
            <small>{detail}</small>
          </span>
        </button>
      </li>
    );
  };

  const menu = open ? (
    <div
      ref={menuRef}
      id={menuId}
      className={placement ? "native-profiles__menu is-floating" : "native-profiles__menu"}
      style={
        placement
          ? { position: "fixed", width: placement.width, left: placement.left, top: placement.top }
          : undefined
      }
    >
      <div className="native-profiles__head">
        <span>Profils disponibles</span>
        {canManage ? (
          <button
            type="button"
            className="btn btn-ghost native-profiles__new"
            onClick={() => {
              // Closing the menu also removes its key listener, so Escape in the dialog is not
              // handled twice.
              setOpen(false);
              setDialogOpen(true);
            }}
          >
            <Plus size={14} aria-hidden="true" /> Nouveau
          </button>
        ) : null}
      </div>
      <ul className="native-profiles__list">
        {row("default", "Principal", "Profil principal de l’agent", null)}
        {others.map((p) =>
          row(
            p.name,
            p.name,
            p.description || `${p.skill_count} compétences clonées`,
            p.name.charAt(0).toUpperCase(),
          ),
        )}
      </ul>
      {!available ? (
        <p className="native-profiles__status" role="status">
          Profils indisponibles pendant le redémarrage de l’agent.
        </p>
      ) : null}
    </div>
  ) : null;

  // A floating menu is moved to the body so that no clipping or transformed ancestor affects its
  // fixed position.
  return (
    <div className="native-profiles">
      <button
        ref={triggerRef}
        type="button"
        className="native-profiles__trigger"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <Layers size={16} aria-hidden="true" />
        <span className="native-profiles__label">
          <span>Profils de travail</span>
          <small>{current === "default" ? "Principal" : current}</small>
        </span>
        <span className="native-profiles__count">{others.length + 1}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {placement && menu ? createPortal(menu, document.body) : menu}
      {dialogOpen ? (
        <ProfileCreateDialog
          agentId={agentId}
          onClose={() => setDialogOpen(false)}
          onCreated={(profile) => {
            // Replaces a profile of the same name where it stands, otherwise appends. With
            // "default" and "ventes" held, a new "ventes" takes index 1 and "achats" goes to the
            // end. If no list was held, this starts one.
            setList((held) => {
              const items = held?.items ?? [];
              const at = items.findIndex((p) => p.name === profile.name);
              return {
                available: held?.available ?? true,
                items: at < 0 ? [...items, profile] : items.map((p, i) => (i === at ? profile : p)),
              };
            });
            // Reopens the menu to show the new profile; the page itself stays on the current one
            // until a row is chosen.
            setDialogOpen(false);
            setOpen(true);
          }}
          onFailed={() => void reload()}
        />
      ) : null}
    </div>
  );
}

/**
 * Mounted only while open, so each opening starts with empty fields. It reports success and
 * failure through separate callbacks and leaves the list to its parent.
 */
function ProfileCreateDialog({
  agentId,
  onClose,
  onCreated,
  onFailed,
}: {
  agentId: string;
  onClose: () => void;
  onCreated: (profile: NativeHermesProfile) => void;
  onFailed: () => void;
}) {
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [creating, setCreating] = useState(false);
  // Shared by the local name check and the server's refusal, so only one message shows at a time.
  const [error, setError] = useState("");
  const dialogRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  // Doubles the creating state for the handlers: it changes at once, and the key listener can read
  // it without being attached again.
  const creatingRef = useRef(false);

  // The focused element has to be read before focus moves, or the name field itself would be
  // remembered as the place to return to.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    nameRef.current?.focus();
    return () => before?.focus?.();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Escape is ignored while a creation is pending, so its outcome still has a dialog to appear
      // in. Listening on the document catches keys even if focus has slipped out of the box.
      if (event.key === "Escape" && !creatingRef.current) onClose();
      else if (dialogRef.current) keepTabInside(event, dialogRef.current);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  // Checks the name, sends the request, then hands the result to the parent. The ref stops a
  // second submission before the disabled button has been rendered.
  const create = async () => {
    if (creatingRef.current) return;
    const clean = name.trim().toLowerCase();
    // An invalid name ends here, with no request sent and the lock not yet taken.
    if (!isProfileName(clean)) {
      setError(PROFILE_NAME_ERROR);
      return;
    }
    // Removes an earlier refusal so it does not stand beside the new attempt.
    setError("");
    creatingRef.current = true;
    setCreating(true);
    try {
      const reply = (await createNativeHermesProfile(agentId, {
        name: clean,
        description: description.trim(),
      })) as { profile?: NativeHermesProfile } & Partial<NativeHermesProfile>;
      // The service may wrap the new profile; a reply without one still names what was asked.
      const created = profileOf(reply?.profile ?? reply, clean);
      // The lock is released before the parent is told, because onCreated unmounts this dialog.
      creatingRef.current = false;
      setCreating(false);
      setName("");
      setDescription("");
      onCreated(created);
    } catch (err) {
      creatingRef.current = false;
      setCreating(false);
      // The typed fields are kept so they can be corrected. The parent then reads the list again,
      // as a refusal for an existing name may mean the held list is out of date.
      setError(failureText(err, "Création impossible."));
      onFailed();
    }
  };

  return createPortal(
    <div
      className="native-profiles-dialog__backdrop"
      onMouseDown={(event) => {
        // Only a press that begins on the backdrop itself closes the dialog. Acting on mouse down
        // means a text selection dragged out of a field and released there does not.
        if (event.target === event.currentTarget && !creatingRef.current) onClose();
      }}
    >
      <div
        ref={dialogRef}
        className="native-profiles-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <header className="native-profiles-dialog__head">
          <div>
            <p className="native-profiles-dialog__eyebrow">Espace de travail</p>
            <h2 id={titleId}>Nouveau profil</h2>
          </div>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label="Fermer"
            disabled={creating}
            onClick={onClose}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <p>
          La configuration, le rôle et les compétences du profil principal sont copiés. La mémoire
          et les sessions repartent de zéro.
        </p>
        <form
          onSubmit={(event) => {
            // Prevents the browser's own form submission, which would reload the page. Enter in
            // the name field takes this same path.
            event.preventDefault();
            void create();
          }}
        >
          <div className="field">
            <label htmlFor={`${titleId}-name`}>Nom technique</label>
            <input
              id={`${titleId}-name`}
              ref={nameRef}
              value={name}
              maxLength={PROFILE_NAME_MAX}
              placeholder="assistant-projet"
              autoComplete="off"
              aria-describedby={`${titleId}-hint`}
              onChange={(event) => setName(typedProfileName(event.target.value))}
            />
            <small id={`${titleId}-hint`}>Minuscules, chiffres, tirets ou underscores.</small>
          </div>
          <div className="field">
            <label htmlFor={`${titleId}-description`}>
              Spécialité <small>optionnel</small>
            </label>
            <textarea
              id={`${titleId}-description`}
              rows={3}
              value={description}
              maxLength={PROFILE_DESCRIPTION_MAX}
              placeholder="Prépare et suit les projets clients…"
              onChange={(event) => setDescription(event.target.value)}
            />
          </div>
          {error ? (
            <p className="form-error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="native-profiles-dialog__actions">
            <button type="button" className="btn btn-ghost" disabled={creating} onClick={onClose}>
              Annuler
            </button>
            <button type="submit" className="btn btn-primary" disabled={creating || !name.trim()}>
              {creating ? "Création…" : "Créer le profil"}
            </button>
          </div>
        </form>
      </div>
    </div>,
    document.body,
  );
}
