/*
 * Draws the chat launcher as a header tool and keeps no state: the parent owns the open flag, and
 * a click only calls back to it.
 */
import type { Ref } from "react";
import { Headset } from "lucide-react";
import { HeaderActionsPortal, HeaderToolButton } from "../ui/headerActions";

export interface SalesChatHeaderButtonProps {
  /**
   * Reaches the button element itself, so the parent can focus it when the panel closes.
   */
  buttonRef: Ref<HTMLButtonElement>;
  open: boolean;
  onToggle: () => void;
}

/** The launcher inside the application: a button among the top bar's tools. */
export default function SalesChatHeaderButton({
  buttonRef,
  open,
  onToggle,
}: SalesChatHeaderButtonProps) {
  return (
    <HeaderActionsPortal inlineOnDesktop>
      <HeaderToolButton
        ref={buttonRef}
        label="Assistance Velnori"
        icon={<Headset aria-hidden="true" size={18} />}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={onToggle}
      />
    </HeaderActionsPortal>
  );
}
