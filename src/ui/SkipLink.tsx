import type { MouseEvent } from "react";

/** The first stop of the keyboard: it jumps over the bars straight to the page's content. */
export function SkipLink({
  target,
  label = "Aller au contenu",
}: {
  target: string;
  label?: string;
}) {
  const jump = (event: MouseEvent<HTMLAnchorElement>) => {
    const main = document.getElementById(target);
    if (!main) return;
    // Moving the focus by hand keeps the address free of a fragment the router would not expect.
    event.preventDefault();
    if (!main.hasAttribute("tabindex")) main.setAttribute("tabindex", "-1");
    main.focus({ preventScroll: true });
    main.scrollIntoView({ block: "start" });
  };
  return (
    <a className="skip-link" href={`#${target}`} onClick={jump}>
      {label}
    </a>
  );
}
