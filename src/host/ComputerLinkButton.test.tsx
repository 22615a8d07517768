/*
 * Checks the wording of the PC link in two layers. The first feeds computerLinkView pairs of link
 * state and flags and compares the label alone. The second renders the button and follows what a
 * user meets: the accessible name, the tooltip, the status dialog and its retry. Both start from
 * the same connected link and override only the fields a case is about.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ComputerLinkButton, computerLinkView, type ComputerLinkFlags } from "./ComputerLinkButton";
import { DEFAULT_COMPUTER_LINK_STATE, type ComputerLinkState } from "./desktopState";

/**
 * Enabled and connected, so a case that overrides nothing reads "Connecté"; spreading the default
 * first supplies the fields not listed here.
 */
const ON: ComputerLinkState = {
  ...DEFAULT_COMPUTER_LINK_STATE,
  enabled: true,
  connected: true,
  userId: "u1",
  grantId: "g1",
  name: "Poste",
};
const CALM: ComputerLinkFlags = {
  busy: false,
  opening: false,
  disconnecting: false,
  offline: false,
  wasConnected: false,
  slow: false,
};

describe("computerLinkView", () => {
  // Each row gives a name, link overrides, flag overrides and the expected label. The two error
  // rows differ only in the code inside the text: 404 needs the user, while 503 counts as passing
  // and keeps the reconnecting label.
  it.each([
    ["switched off", { enabled: false }, {}, "Non connecté"],
    ["disconnecting", {}, { disconnecting: true }, "Déconnexion…"],
    ["offline", {}, { offline: true }, "Sans réseau"],
    ["an agent acting", { active: true }, {}, "En cours d’utilisation"],
    ["connected", {}, {}, "Connecté"],
    ["a lasting failure (404)", { connected: false, error: "x (404)." }, {}, "À vérifier"],
    ["a transient failure (503)", { connected: false, error: "x (503)." }, {}, "Reconnexion…"],
    ["waiting for 30 s", { connected: false }, { slow: true }, "Connexion retardée"],
    ["a dropped link", { connected: false }, { wasConnected: true }, "Reconnexion…"],
    ["the first connection", { connected: false }, { opening: true }, "Connexion…"],
  ] as [string, Partial<ComputerLinkState>, Partial<ComputerLinkFlags>, string][])(
    "%s reads %s",
    (_name, link, flags, label) => {
      expect(computerLinkView({ ...ON, ...link }, { ...CALM, ...flags }).label).toBe(label);
    },
  );
});

describe("ComputerLinkButton", () => {
  // One test installs fake timers; restoring them here keeps the next test on the real clock even
  // when that one fails halfway.
  afterEach(() => vi.useRealTimers());

  const renderButton = (link: ComputerLinkState, onRetry = vi.fn()) =>
    render(
      <ComputerLinkButton
        link={link}
        busy={false}
        opening={false}
        disconnecting={false}
        offline={false}
        onConnect={vi.fn()}
        onDisconnect={vi.fn(async () => undefined)}
        onRetry={onRetry}
      />,
    );

  it("after 30 s without a connection it reads Connexion retardée and offers Réessayer", () => {
    vi.useFakeTimers();
    const onRetry = vi.fn();
    renderButton({ ...ON, connected: false }, onRetry);
    // The odd "…." is the label's own ellipsis followed by the full stop of the aria-label
    // template. It reads as a first connection because this mount has never seen the link
    // connected.
    expect(
      screen.getByRole("button", { name: "Poste — Connexion…. Gérer la liaison PC" }),
    ).toBeTruthy();
    // Exactly COMPUTER_SLOW_MS, so the timer fires on the last millisecond; act lets the resulting
    // state change render before the next query.
    act(() => void vi.advanceTimersByTime(30_000));
    fireEvent.click(screen.getByRole("button", { name: /Connexion retardée/ }));
    // No error is set here, so the retry button is present because of the slow flag alone.
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("a lasting failure opens its technical details; Escape closes the dialog", () => {
    renderButton({ ...ON, connected: false, error: "Refusé (404)." });
    const button = screen.getByRole("button", { name: /À vérifier/ });
    expect(button.getAttribute("title")).toBe(
      "Poste — À vérifier. Cette liaison appartient à votre compte, pas à l’agent affiché.",
    );
    fireEvent.click(button);
    const dialog = screen.getByRole("dialog", { name: "Poste" });
    // The details start unfolded because a lasting failure sets attention; a transient error would
    // show them folded.
    expect(dialog.querySelector("details")?.open).toBe(true);
    expect(dialog.textContent).toContain("Refusé (404).");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("switched off, its tooltip is the error, else the invitation", () => {
    const view = renderButton({ ...DEFAULT_COMPUTER_LINK_STATE, error: "Liaison révoquée." });
    expect(screen.getByRole("button", { name: "Connecter ce PC" }).getAttribute("title")).toBe(
      "Liaison révoquée.",
    );
    // Without this unmount two buttons would carry the same name, and getByRole throws on more
    // than one match.
    view.unmount();
    renderButton({ ...DEFAULT_COMPUTER_LINK_STATE });
    expect(screen.getByRole("button", { name: "Connecter ce PC" }).getAttribute("title")).toBe(
      "Lier ce PC à votre compte Velnori",
    );
  });
});
