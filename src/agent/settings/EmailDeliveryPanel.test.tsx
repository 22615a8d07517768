/*
 * Checks the e-mail delivery panel through its visible text and buttons while a stubbed fetch
 * stands in for the server. Each case installs its stub before rendering, because mounting an
 * enabled panel starts a read. The cases cover a failed first read, a refused relaunch and a
 * paused address.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { EmailDeliveryPanel } from "./EmailTab";

// Restores the globals after each case so that one stub's replies cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

const failure = {
  identity: "dlv_1",
  direction: "outbound",
  error_code: "provider_rejected",
  attempts: 1,
  retryable: true,
};

describe("EmailDeliveryPanel", () => {
  it("says the follow-up is unavailable when the first read fails", async () => {
    stubFetch(() => jsonReply({ error: { message: "Hors ligne." } }, 503));
    render(<EmailDeliveryPanel agentId="a1" agentName="Léa" enabled />);
    expect(await screen.findByText("Suivi momentanément indisponible")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Actualiser" })).toBeTruthy();
  });

  it("keeps the failures and says so when a relaunch is refused", async () => {
    // Only the POST is refused; reads keep returning the failure, so the message can come only
    // from the relaunch.
    stubFetch((request) =>
      request.method === "POST"
        ? jsonReply({ error: { message: "Non." } }, 409)
        : jsonReply({ reachable: true, failed: 1, failures: [failure] }),
    );
    render(<EmailDeliveryPanel agentId="a1" agentName="Léa" enabled />);
    const retry = await screen.findByRole("button", { name: "Réessayer" });
    // The end anchor checks the singular: one attempt must not read "tentatives".
    expect(screen.getByText(/1 tentative$/)).toBeTruthy();
    await act(async () => retry.click());
    expect(
      await screen.findByText(
        "La relance n’a pas été acceptée. Actualisez l’état avant de réessayer.",
      ),
    ).toBeTruthy();
    expect(screen.getByText(/Le service d'envoi a refusé le message\./)).toBeTruthy();
  });

  it("shows nothing and reads nothing while the address is paused", () => {
    const requests = stubFetch();
    const { container } = render(
      <EmailDeliveryPanel agentId="a1" agentName="Léa" enabled={false} />,
    );
    expect(container.textContent).toBe("");
    // Empty text alone would not prove that polling stayed off.
    expect(requests).toHaveLength(0);
  });
});
