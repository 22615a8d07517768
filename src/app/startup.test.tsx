import { describe, expect, it, vi } from "vitest";
import { act } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { ErrorBoundary } from "./ErrorBoundary";
import {
  BOOT_SCREEN_ID,
  ROOT_OPTIONS,
  keepBootScreenUntilContent,
  normalizePath,
  registerServiceWorker,
  shouldHydrate,
} from "./startup";

describe("shouldHydrate", () => {
  const withMarkup = () => {
    const el = document.createElement("div");
    el.innerHTML = "<main>x</main>";
    return el;
  };
  // The slash case passes because both sides are normalised: "/login/" loses its last character
  // and equals "/login". The undefined and 42 rows fail on the string check, before any path is
  // compared.
  it.each([
    ["/login/", "/login", true],
    ["/", "/", true],
    ["/cgv", "/login", false],
    [undefined, "/login", false],
    [42, "/login", false],
  ])("prerendered %s on %s: %s", (prerendered, current, expected) => {
    expect(shouldHydrate(withMarkup(), prerendered, current)).toBe(expected);
  });
  // Matching paths are not enough: without child nodes there is no markup for React to take over.
  it("renders fresh into an empty root even when the path matches", () => {
    expect(shouldHydrate(document.createElement("div"), "/login", "/login")).toBe(false);
  });
  it("trims one trailing slash only", () => {
    // Only the last character is cut, so "/a//" gives "/a/", and the length check keeps "/" from
    // becoming empty.
    expect(normalizePath("/a//")).toBe("/a/");
    expect(normalizePath("/")).toBe("/");
  });
});

describe("registerServiceWorker", () => {
  const subscription = { toJSON: () => ({ endpoint: "https://push.example/1" }) };
  function fakeWorker(held: typeof subscription | null = subscription) {
    const registration = { pushManager: { getSubscription: async () => held } };
    const register = vi.fn().mockResolvedValue(registration);
    // Configurable, so that the next test can define the property again with its own registration.
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { register } });
    return register;
  }

  it("registers at the root and leaves push alone on public paths", async () => {
    history.replaceState(null, "", "/login");
    const register = fakeWorker();
    const resendPushSubscription = vi.fn();
    await registerServiceWorker(async () => ({ resendPushSubscription }));
    // Registration comes before the path check, so "/login" still gets its worker but returns
    // before looking for a subscription.
    expect(register).toHaveBeenCalledWith("/sw.js");
    expect(resendPushSubscription).not.toHaveBeenCalled();
  });

  it("on /app hands an existing subscription to the push module", async () => {
    history.replaceState(null, "", "/app/agents/x");
    fakeWorker();
    const resendPushSubscription = vi.fn().mockResolvedValue(undefined);
    await registerServiceWorker(async () => ({ resendPushSubscription }));
    expect(resendPushSubscription).toHaveBeenCalledWith(subscription);
  });

  // The loader is the observable here: with a null subscription the function returns before
  // calling it, which spares the download of the push code.
  it("without a subscription does not fetch the push module", async () => {
    history.replaceState(null, "", "/app");
    fakeWorker(null);
    const loadPush = vi.fn();
    await registerServiceWorker(loadPush);
    expect(loadPush).not.toHaveBeenCalled();
  });

  it("swallows a failing module load", async () => {
    history.replaceState(null, "", "/app");
    fakeWorker();
    // The loader's rejection is awaited inside the function's try block, so the caller's promise
    // still resolves.
    await expect(
      registerServiceWorker(() => Promise.reject(new Error("chunk"))),
    ).resolves.toBeUndefined();
  });
});

describe("the root's error reports", () => {
  function Broken(): never {
    throw new Error("broken view");
  }

  it("an error the boundary catches shows its screen and reaches no console", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = document.createElement("div");
    const root = createRoot(host, ROOT_OPTIONS);
    act(() =>
      root.render(
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>,
      ),
    );
    expect(host.textContent).toContain("L’affichage a été interrompu");
    expect(logged).not.toHaveBeenCalled();
    expect(warned).not.toHaveBeenCalled();
    act(() => root.unmount());
  });
});

describe("keepBootScreenUntilContent", () => {
  it("keeps the waiting screen while the root stays empty, and takes it away with its content", async () => {
    document.body.innerHTML = `<div id="${BOOT_SCREEN_ID}">Ouverture</div><div id="root"></div>`;
    const root = document.getElementById("root")!;
    keepBootScreenUntilContent(root);
    // A text node triggers the observer but is not an element, so the waiting screen must survive
    // it.
    root.append(document.createTextNode(" "));
    // Mutation callbacks run as microtasks; this await lets the one queued by the append finish
    // before the assertion.
    await Promise.resolve();
    expect(document.getElementById(BOOT_SCREEN_ID)).not.toBeNull();
    root.append(document.createElement("main"));
    await Promise.resolve();
    expect(document.getElementById(BOOT_SCREEN_ID)).toBeNull();
    document.body.innerHTML = "";
  });
});
