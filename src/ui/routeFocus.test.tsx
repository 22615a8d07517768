import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useRef, useState } from "react";
import { Link, MemoryRouter, Route, Routes, useLocation } from "react-router";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useRouteFocus } from "./routeFocus";

function Login() {
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <main>
      <h1>Connexion</h1>
      <input ref={field} aria-label="Email" />
    </main>
  );
}

/** How long the dossier's read takes, and whether a heading stands in meanwhile. */
let dossierReadMs = 200;
let dossierWaitHeading = true;

/** A page that shows a waiting heading, then its own. */
function Dossier() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), dossierReadMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main>
      {ready ? (
        <h1 key="ready">Zénith Studio</h1>
      ) : dossierWaitHeading ? (
        <h1 key="wait">Chargement…</h1>
      ) : (
        <p>Chargement…</p>
      )}
    </main>
  );
}

/** A list still shown a moment after one of its links was followed, its next page loading. */
function Clients() {
  const { pathname } = useLocation();
  const [shown, setShown] = useState(pathname);
  useEffect(() => {
    const timer = setTimeout(() => setShown(pathname), 200);
    return () => clearTimeout(timer);
  }, [pathname]);
  return shown === "/clients" ? (
    <main>
      <h1 key="list">Clients</h1>
      <Link to="/clients/zenith">Zénith Studio</Link>
    </main>
  ) : (
    <main>
      <h1 key="dossier">Zénith Studio</h1>
    </main>
  );
}

function Site() {
  useRouteFocus();
  return (
    <>
      <nav>
        <Link to="/factures">Factures</Link>
        <Link to="/login">Connexion</Link>
        <Link to="/dossier">Dossier</Link>
      </nav>
      <Routes>
        <Route
          path="/"
          element={
            <main>
              <h1>Tableau de bord</h1>
              <Link to="/compte">Mon compte</Link>
            </main>
          }
        />
        <Route path="/compte" element={<main>Compte sans titre</main>} />
        <Route
          path="/factures"
          element={
            <main>
              <h1>Factures</h1>
            </main>
          }
        />
        <Route path="/login" element={<Login />} />
        <Route path="/dossier" element={<Dossier />} />
        <Route path="/clients/*" element={<Clients />} />
      </Routes>
    </>
  );
}

describe("useRouteFocus", () => {
  afterEach(() => {
    dossierReadMs = 200;
    dossierWaitHeading = true;
    vi.useRealTimers();
  });

  it("leaves the first page alone, then takes each new page's heading or main region", async () => {
    render(
      <MemoryRouter>
        <Site />
      </MemoryRouter>,
    );
    expect(document.activeElement).toBe(document.body);

    // A link of the page goes away with it: the focus would fall to the body.
    await userEvent.click(screen.getByRole("link", { name: "Mon compte" }));
    await waitFor(() => expect(document.activeElement?.tagName).toBe("MAIN"));

    // A link of the bars stays: the new page's heading is read all the same.
    await userEvent.click(screen.getByRole("link", { name: "Factures" }));
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Factures" })),
    );

    // A page that focuses its own field keeps it.
    await userEvent.click(screen.getByRole("link", { name: "Connexion" }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText("Email")));
    await new Promise((done) => setTimeout(done, 700));
    expect(document.activeElement).toBe(screen.getByLabelText("Email"));

    // A waiting heading that the page replaces hands the focus on to the page's own.
    await userEvent.click(screen.getByRole("link", { name: "Dossier" }));
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Zénith Studio" })),
    );
  });

  it("waits for the old page to go when the move is heard while its link still holds the focus", async () => {
    render(
      <MemoryRouter initialEntries={["/clients"]}>
        <Site />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole("link", { name: "Zénith Studio" }));
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Zénith Studio" })),
    );
  });

  it("hands the focus on from a waiting heading to the page's own after a slow read", async () => {
    vi.useFakeTimers();
    dossierReadMs = 8_000;
    render(
      <MemoryRouter>
        <Site />
      </MemoryRouter>,
    );
    act(() => screen.getByRole("link", { name: "Dossier" }).click());
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Chargement…" }));
    // The page's own heading comes 8 s after the move, well past the wait for the page's code.
    await act(() => vi.advanceTimersByTimeAsync(7_100));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Zénith Studio" }));
  });

  it("gives the focus on from the main region to the heading a slow page shows later", async () => {
    vi.useFakeTimers();
    dossierReadMs = 5_000;
    dossierWaitHeading = false;
    render(
      <MemoryRouter>
        <Site />
      </MemoryRouter>,
    );
    act(() => screen.getByRole("link", { name: "Dossier" }).click());
    await act(() => vi.advanceTimersByTimeAsync(3_200));
    expect(document.activeElement?.tagName).toBe("MAIN");
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Zénith Studio" }));
  });
});
