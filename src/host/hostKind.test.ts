/*
 * Checks which host is deduced from the two objects that may sit on the window. Each case installs
 * a native bridge, a desktop object, both or neither, then asks detectHostKind and isDesktopApp.
 */
import { afterEach, expect, it } from "vitest";
import type { DesktopBridge } from "./desktopBridge";
import { detectHostKind, isDesktopApp, type HostKind } from "./hostKind";
import type { NativeBridge } from "./nativeBridge";
import { leaveHost } from "../test/hosts";

afterEach(leaveHost);

const native = (answer: () => unknown): NativeBridge => ({ isNativePlatform: answer });
/**
 * Throws from inside the check itself; the expected "browser" shows that the error is swallowed
 * and counts as a no.
 */
const failing = native(() => {
  throw new Error("gone");
});

// what the window holds, the host it makes
const CASES: [string, NativeBridge | undefined, DesktopBridge | undefined, HostKind][] = [
  ["nothing injected", undefined, undefined, "browser"],
  ["a bridge reporting a native platform", native(() => true), undefined, "android"],
  ["a bridge answering a truthy non-boolean", native(() => "true"), undefined, "browser"],
  ["a bridge whose check throws", failing, undefined, "browser"],
  ["the bridge's web build, without the check", {}, undefined, "browser"],
  ["the desktop object, even empty", undefined, {}, "desktop"],
  ["both, the Android check first", native(() => true), {}, "android"],
];

it.each(CASES)("%s", (_name, capacitor, desktop, expected) => {
  if (capacitor) window.Capacitor = capacitor;
  // An empty object is truthy, so the "even empty" case does get installed.
  if (desktop) window.velnoriDesktop = desktop;
  expect(detectHostKind()).toBe(expected);
  // Judged apart from the detected kind: with both objects present the kind is "android" while
  // isDesktopApp is still true.
  expect(isDesktopApp()).toBe(desktop !== undefined);
});
