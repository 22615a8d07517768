/*
 * Lets a page render its actions into a header that lives elsewhere in the tree. Slots register
 * their DOM element with the provider, which picks the current target from the screen width, and
 * portals read that target from context to place their children. The tool button is independent of
 * this and can be used anywhere.
 */
import {
  createContext,
  useContext,
  useMemo,
  useState,
  type ButtonHTMLAttributes,
  type ReactNode,
  type Ref,
} from "react";
import { createPortal } from "react-dom";
import { useIsNarrowScreen } from "./narrowScreen";

interface HeaderActionsContextValue {
  /** Where header actions go now. */
  target: HTMLElement | null;
  /** The mobile slot, only on a narrow screen. */
  mobileTarget: HTMLElement | null;
  /**
   * Called with the element on mount and with null on unmount, as React does for a ref callback.
   */
  setDesktopSlot: (element: HTMLElement | null) => void;
  setMobileSlot: (element: HTMLElement | null) => void;
}

const HeaderActionsContext = createContext<HeaderActionsContextValue | null>(null);

export function HeaderActionsProvider({ children }: { children?: ReactNode }) {
  const narrow = useIsNarrowScreen();
  // Held in state, not in a ref, so that a slot mounting or leaving renders the portals again with
  // the new target.
  const [desktopSlot, setDesktopSlot] = useState<HTMLElement | null>(null);
  const [mobileSlot, setMobileSlot] = useState<HTMLElement | null>(null);
  // On a narrow screen without a mobile slot, `target` falls back to the desktop slot while
  // `mobileTarget` is null.
  const value = useMemo<HeaderActionsContextValue>(
    () => ({
      target: narrow && mobileSlot ? mobileSlot : desktopSlot,
      mobileTarget: narrow ? mobileSlot : null,
      setDesktopSlot,
      setMobileSlot,
    }),
    [narrow, desktopSlot, mobileSlot],
  );
  return <HeaderActionsContext.Provider value={value}>{children}</HeaderActionsContext.Provider>;
}

/** The element that receives header actions while it is mounted. */
export function HeaderActionsSlot({ mobile = false }: { mobile?: boolean }) {
  const context = useContext(HeaderActionsContext);
  // State setters keep their identity, so React does not detach and reattach the slot at each
  // render. Without a provider the slot is a plain div.
  const register = mobile ? context?.setMobileSlot : context?.setDesktopSlot;
  return (
    <div
      className={mobile ? "header-actions header-actions--mobile" : "header-actions"}
      ref={register}
    />
  );
}

export function HeaderActionsPortal({
  children,
  inlineOnDesktop = false,
}: {
  children?: ReactNode;
  inlineOnDesktop?: boolean;
}) {
  const context = useContext(HeaderActionsContext);
  // Inline children stay where they are written unless a mobile slot is available; the others
  // render nothing until a slot has registered.
  if (inlineOnDesktop) {
    return context?.mobileTarget ? createPortal(children, context.mobileTarget) : <>{children}</>;
  }
  return context?.target ? createPortal(children, context.target) : null;
}

export interface HeaderToolButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /**
   * Also serves as tooltip and accessible name unless `title` or `aria-label` is given, so an
   * icon-only button still has a name.
   */
  label: string;
  icon?: ReactNode;
  showLabel?: boolean;
  /**
   * Hidden at 0 or below; 99 shows as is, 100 as "99+".
   */
  badge?: number;
  ref?: Ref<HTMLButtonElement>;
}

export function HeaderToolButton({
  label,
  icon,
  showLabel = false,
  badge = 0,
  className,
  title,
  type = "button",
  ...rest
}: HeaderToolButtonProps) {
  const classes = [
    "header-tool-button",
    "focus-ring",
    showLabel && "header-tool-button--labeled",
    className,
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      {...rest}
      type={type}
      className={classes}
      title={title ?? label}
      aria-label={rest["aria-label"] ?? label}
    >
      {icon}
      {showLabel ? <span className="header-tool-button__label">{label}</span> : null}
      {badge > 0 ? <span className="header-tool-badge">{badge > 99 ? "99+" : badge}</span> : null}
    </button>
  );
}
