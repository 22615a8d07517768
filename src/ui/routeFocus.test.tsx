import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useRef, useState } from "react";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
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

/** A page that shows a waiting heading, then its own. */
function Dossier() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 200);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main>{ready ? <h1 key="ready">Zénith Studio</h1> : <h1 key="wait">Chargement…</h1>}</main>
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
      </Routes>
    </>
  );
}

describe("useRouteFocus", () => {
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
});
