/*
 * Checks what happens to the routed page when the location changes: whether its component state
 * survives, and what stays visible while a lazy route loads. Both tests mount the same tree
 * through `layout`, follow links inside `Counter` and read its state from the button's name.
 * `arrive` lets a test choose when the lazy page resolves; React loads `Slow` once per module, so
 * only one test can see it waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lazy, useState } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { AppShellFrame } from "./AppArea";
import { clearCollaborationServicesCache } from "./collaborationServices";
import { fakeSignedIn } from "../test/auth";
import { stubMatchMedia } from "../test/jsdom";
import { jsonReply, stubFetch } from "../test/fetch";
import { AuthFixture } from "../test/render";

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {`compte ${count}`}
      </button>
      <Link to="/app/a?vue=2">même page</Link>
      <Link to="/app/b">autre page</Link>
      <Link to="/app/lent">page lente</Link>
    </>
  );
}

/**
 * Does nothing until React first renders `Slow`, whose loader swaps in the promise's resolver.
 */
let arrive: (module: { default: () => React.ReactElement }) => void = () => undefined;
const Slow = lazy(
  () =>
    new Promise<{ default: () => React.ReactElement }>((resolve) => {
      arrive = resolve;
    }),
);

function layout() {
  render(
    <AuthFixture auth={fakeSignedIn()}>
      <MemoryRouter initialEntries={["/app/a"]}>
        <Routes>
          <Route path="/app" element={<AppShellFrame />}>
            <Route path="a" element={<Counter />} />
            <Route path="b" element={<Counter />} />
            <Route path="lent" element={<Slow />} />
          </Route>
        </Routes>
      </MemoryRouter>
    </AuthFixture>,
  );
}

beforeEach(() => {
  clearCollaborationServicesCache();
  stubFetch(() => jsonReply({ services: [], unread: 0, items: [] }));
  stubMatchMedia();
});
afterEach(() => vi.unstubAllGlobals());

describe("the page area", () => {
  it("starts the page anew when the path changes, not when only the query does", async () => {
    layout();
    fireEvent.click(screen.getByRole("button", { name: "compte 0" }));
    fireEvent.click(screen.getByRole("link", { name: "même page" }));
    // The link changes only the query, so the path stays `/app/a` and the count of 1 survives.
    expect(await screen.findByRole("button", { name: "compte 1" })).toBeTruthy();
    fireEvent.click(screen.getByRole("link", { name: "autre page" }));
    // Both paths render `Counter`, so a count back at 0 proves a fresh mount.
    expect(await screen.findByRole("button", { name: "compte 0" })).toBeTruthy();
  });

  it("keeps the current page on screen while the next one loads, without the fallback", async () => {
    layout();
    // The click is flushed while the module's promise is still pending, so the next two checks see
    // the waiting state.
    await act(async () => fireEvent.click(screen.getByRole("link", { name: "page lente" })));
    expect(screen.getByRole("button", { name: "compte 0" })).toBeTruthy();
    expect(screen.queryByText("Ouverture de la page")).toBeNull();
    await act(async () => arrive({ default: () => <h1>Arrivée</h1> }));
    expect(await screen.findByRole("heading", { name: "Arrivée" })).toBeTruthy();
  });
});
