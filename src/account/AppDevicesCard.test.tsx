/*
 * Checks the devices card through its rendered text and controls, with the push API and the host
 * modules replaced by mocks. Before each test the defaults are set again: a browser rather than
 * the Android app, two devices, and a release one build ahead of the installed one. A test then
 * overrides only what it needs before it renders. The first group covers the list of devices; the
 * second switches the shell to Android and covers local protections and updates. Most results are
 * awaited, because the reads and saves settle after the render or click.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as push from "../api/push";
import type { PushDevice } from "../api/push";
import { readAppBuild } from "../host/appInfo";
import * as updater from "../host/appUpdater";
import { isAndroidShell } from "../host/hostKind";
import { openInAppBrowser } from "../host/inAppBrowser";
import * as security from "../host/localSecurity";
import { AppDevicesCard } from "./AppDevicesCard";

// Vitest hoists these mocks above the imports, so the card and its hooks receive the fakes. The
// factories create bare functions; their answers are set in beforeEach.
vi.mock("../api/push", () => ({
  getPushDevices: vi.fn(),
  revokePushDevice: vi.fn(),
  updatePushDevicePreferences: vi.fn(),
}));
vi.mock("../host/appInfo", () => ({ readAppBuild: vi.fn() }));
// No installer or release request really runs: each update test decides what these three answer.
vi.mock("../host/appUpdater", () => ({
  canUpdateDirectly: vi.fn(),
  fetchAndroidRelease: vi.fn(),
  installAppUpdate: vi.fn(),
}));
vi.mock("../host/inAppBrowser", () => ({ openInAppBrowser: vi.fn() }));
// Stands for the phone's lock settings, including the subscription by which the phone reports
// changes.
vi.mock("../host/localSecurity", () => ({
  configureLocalSecurity: vi.fn(),
  getLocalSecurityStatus: vi.fn(),
  lockAppNow: vi.fn(),
  onLocalSecurityChange: vi.fn(),
}));
vi.mock("../host/hostKind", () => ({ isAndroidShell: vi.fn() }));

/**
 * Builds a device whose quiet hours run from 22:00 to 07:00 but count only when quiet is true. The
 * times are present either way, so a test can tell a disabled setting from a missing one.
 */
const device = (id: string, name: string, seen: string, quiet = false): PushDevice => ({
  id,
  name,
  platform: "android",
  app_version: "2.3.0",
  last_seen_at: seen,
  preferences: {
    show_sensitive_preview: false,
    quiet_hours_enabled: quiet,
    quiet_hours_start: "22:00",
    quiet_hours_end: "07:00",
    timezone: "Europe/Paris",
  },
});
/**
 * Comes first in the list but was seen two days before the other, so the "récent" mark cannot pass
 * by taking the first item.
 */
const PIXEL = device("dev_1", "Pixel 8", "2026-05-01T10:00:00Z");
const TAB = device("dev_2", "Galaxy Tab", "2026-05-03T10:00:00Z", true);

/**
 * Starting point for the switches: the biometric lock is off although the phone could offer it,
 * and only the recent apps are masked.
 */
const LOCKS: security.LocalSecurityStatus = {
  biometricLockEnabled: false,
  deviceAuthenticationAvailable: true,
  protectRecentApps: true,
  preventScreenshots: false,
};
/**
 * Version code 42 against the installed build 41 from beforeEach makes an update available by
 * default.
 */
const RELEASE: updater.AndroidReleaseMetadata = {
  version_code: 42,
  version_name: "2.4.0",
  changelog: ["Appels plus stables"],
  download_url: "/download/android/velnori-2.4.0.apk",
  sha256: "ab12",
};

/**
 * Holds the handler the card registers, so that a test can play a change coming from the phone.
 * Null means that no one has subscribed yet.
 */
let securityListener: ((status: security.LocalSecurityStatus) => void) | null;
/**
 * Handed out as the unsubscribe function, to check that the card calls it when it goes.
 */
const stopListening = vi.fn();

beforeEach(() => {
  // Clears the recorded calls but not the implementations, which is why each default is set again
  // below.
  vi.clearAllMocks();
  securityListener = null;
  // Browser by default; the Android group overrides this in its own beforeEach, which runs after
  // this one.
  vi.mocked(isAndroidShell).mockReturnValue(false);
  vi.mocked(push.getPushDevices).mockResolvedValue([PIXEL, TAB]);
  vi.mocked(push.revokePushDevice).mockResolvedValue({});
  // Answers like a server that stores what it is sent: the same device with the new preferences.
  // The card can then be checked against the answer.
  vi.mocked(push.updatePushDevicePreferences).mockImplementation((id, preferences) =>
    Promise.resolve({ device: { ...(id === PIXEL.id ? PIXEL : TAB), preferences } }),
  );
  vi.mocked(readAppBuild).mockResolvedValue(41);
  vi.mocked(updater.canUpdateDirectly).mockResolvedValue(true);
  vi.mocked(updater.fetchAndroidRelease).mockResolvedValue(RELEASE);
  // False is the plain outcome; true makes the card ask for permission to install.
  vi.mocked(updater.installAppUpdate).mockResolvedValue(false);
  vi.mocked(openInAppBrowser).mockResolvedValue(undefined);
  vi.mocked(security.getLocalSecurityStatus).mockResolvedValue(LOCKS);
  // Merges onto LOCKS each time, not onto the previous answer, so two changes in a row would not
  // add up.
  vi.mocked(security.configureLocalSecurity).mockImplementation((setting) =>
    Promise.resolve({ ...LOCKS, ...setting }),
  );
  // Keeps the handler and resolves to the unsubscribe function, as the subscription is
  // asynchronous.
  vi.mocked(security.onLocalSecurityChange).mockImplementation((handler) => {
    securityListener = handler;
    return Promise.resolve(stopListening);
  });
});

const card = () => screen.getByRole("region", { name: "Application et appareils" });
/**
 * Finds a row by text contained in it. The cast hides a missing row, which would then fail in the
 * query made on it.
 */
const item = (name: string) =>
  screen.getAllByRole("listitem").find((li) => li.textContent?.includes(name)) as HTMLElement;
/**
 * Throws when no notice is shown, so waitFor keeps trying until one appears. To check that there
 * is none, tests use queryByRole instead.
 */
const notice = () => within(card()).getByRole("status").textContent;

describe("AppDevicesCard's devices", () => {
  it("are counted, the one seen last marked, with their platform, version and quiet hours", async () => {
    render(<AppDevicesCard />);
    // Before the read settles the count is "…"; afterwards it is 2.
    expect(within(card()).getByText("…")).toBeTruthy();
    expect(await within(card()).findByText("2")).toBeTruthy();
    expect(within(item("Galaxy Tab")).getByText("récent")).toBeTruthy();
    expect(within(item("Pixel 8")).queryByText("récent")).toBeNull();
    expect(within(item("Pixel 8")).getByText(/^Android · v2\.3\.0 · /)).toBeTruthy();
    // Two time fields appear for the tablet, whose quiet hours are on, and none for the phone,
    // whose hours are stored but off.
    expect(within(item("Galaxy Tab")).getAllByDisplayValue(/\d\d:\d\d/)).toHaveLength(2);
    expect(within(item("Pixel 8")).queryAllByDisplayValue(/\d\d:\d\d/)).toHaveLength(0);
    // Outside the Android app the local lock section is left out.
    expect(screen.queryByText("Verrou local")).toBeNull();
  });

  // An answer without a list is treated like an empty one: the same sentence and a count of 0.
  it.each([
    [[], "Aucun appareil n’est actuellement abonné aux notifications."],
    [undefined, "Aucun appareil n’est actuellement abonné aux notifications."],
  ])("an empty list (%j) says so", async (list, text) => {
    vi.mocked(push.getPushDevices).mockResolvedValue(list);
    render(<AppDevicesCard />);
    expect(await within(card()).findByText(text)).toBeTruthy();
    expect(within(card()).getByText("0")).toBeTruthy();
  });

  // A rejected read gives the card's own sentence; the error's "down" is not shown.
  it("that cannot be read are told", async () => {
    vi.mocked(push.getPushDevices).mockRejectedValue(new Error("down"));
    render(<AppDevicesCard />);
    await waitFor(() => expect(notice()).toBe("Les appareils de notification sont indisponibles."));
  });

  it("is withdrawn, or told it could not be", async () => {
    render(<AppDevicesCard />);
    await within(card()).findByText("2");
    // Fails only once, so the same button works on the second click. That also shows that the
    // device stays listed after a failure.
    vi.mocked(push.revokePushDevice).mockRejectedValueOnce(new Error("no"));
    fireEvent.click(screen.getByRole("button", { name: "Retirer Pixel 8" }));
    await waitFor(() => expect(notice()).toBe("Cet appareil n’a pas pu être retiré."));
    fireEvent.click(screen.getByRole("button", { name: "Retirer Pixel 8" }));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Retirer Pixel 8" })).toBeNull(),
    );
    expect(push.revokePushDevice).toHaveBeenLastCalledWith("dev_1");
    // A success removes the earlier failure notice, and the count drops from 2 to 1.
    expect(within(card()).queryByRole("status")).toBeNull();
    expect(within(card()).getByText("1")).toBeTruthy();
  });

  it("keeps its preferences as saved, with the reader's time zone for quiet hours", async () => {
    render(<AppDevicesCard />);
    await within(card()).findByText("2");
    fireEvent.click(within(item("Pixel 8")).getByRole("checkbox", { name: /Silence/ }));
    // The time fields come with the saved answer, so their appearance shows that the card took it
    // over.
    await waitFor(() =>
      expect(within(item("Pixel 8")).getAllByDisplayValue(/\d\d:\d\d/)).toHaveLength(2),
    );
    // Turning quiet hours on sends the whole preferences object with the time zone of the running
    // environment, or "Europe/Paris" if that is empty.
    expect(push.updatePushDevicePreferences).toHaveBeenCalledWith("dev_1", {
      ...PIXEL.preferences,
      quiet_hours_enabled: true,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone || "Europe/Paris",
    });
    fireEvent.click(
      within(item("Galaxy Tab")).getByRole("checkbox", {
        name: "Afficher le contenu dans l’aperçu",
      }),
    );
    await waitFor(() => expect(push.updatePushDevicePreferences).toHaveBeenCalledTimes(2));
    // Changing the preview alone leaves the other stored preferences as they were, time zone
    // included.
    expect(push.updatePushDevicePreferences).toHaveBeenLastCalledWith("dev_2", {
      ...TAB.preferences,
      show_sensitive_preview: true,
    });
  });

  it("tells preferences it could not save and shows them as they were", async () => {
    vi.mocked(push.updatePushDevicePreferences).mockRejectedValue(new Error("no"));
    render(<AppDevicesCard />);
    await within(card()).findByText("2");
    const preview = within(item("Pixel 8")).getByRole("checkbox", {
      name: "Afficher le contenu dans l’aperçu",
    }) as HTMLInputElement;
    fireEvent.click(preview);
    await waitFor(() =>
      expect(notice()).toBe("Les préférences de notification n’ont pas pu être enregistrées."),
    );
    // The box goes back to the stored false, since no answer replaced the device.
    expect(preview.checked).toBe(false);
  });
});

describe("AppDevicesCard in the Android app", () => {
  // Runs after the outer defaults, so it wins over their false for this group.
  beforeEach(() => vi.mocked(isAndroidShell).mockReturnValue(true));

  it("switches the phone's protections and follows their changes", async () => {
    const view = render(<AppDevicesCard />);
    const screenshots = (await screen.findByRole("switch", {
      name: /Bloquer les captures d’écran/,
    })) as HTMLInputElement;
    // The lock button depends on the biometric lock, which is off in LOCKS.
    expect(screen.queryByRole("button", { name: "Verrouiller" })).toBeNull();
    fireEvent.click(screenshots);
    await waitFor(() => expect(screenshots.checked).toBe(true));
    expect(security.configureLocalSecurity).toHaveBeenCalledWith({ preventScreenshots: true });
    // Subscribing may happen after the first render, so the test waits for the handler before
    // calling it.
    await waitFor(() => expect(securityListener).not.toBeNull());
    // Plays a change made on the phone itself, without a click. The act wrapper lets React apply
    // it before the next query.
    act(() => securityListener?.({ ...LOCKS, biometricLockEnabled: true }));
    fireEvent.click(screen.getByRole("button", { name: "Verrouiller" }));
    expect(security.lockAppNow).toHaveBeenCalled();
    view.unmount();
    // Leaving the page must end the subscription, or the handler would outlive the card.
    expect(stopListening).toHaveBeenCalled();
  });

  // An Error without text must still lead to a readable notice.
  it("tells a protection it could not apply", async () => {
    vi.mocked(security.configureLocalSecurity).mockRejectedValue(new Error(""));
    render(<AppDevicesCard />);
    fireEvent.click(await screen.findByRole("switch", { name: /Masquer dans les apps récentes/ }));
    await waitFor(() => expect(notice()).toBe("Le réglage de sécurité n’a pas pu être appliqué."));
  });

  it("offers the newer build and installs it", async () => {
    // True means that Android wants permission first, so the notice asks for a second press rather
    // than announcing an installation.
    vi.mocked(updater.installAppUpdate).mockResolvedValue(true);
    render(<AppDevicesCard />);
    expect(await screen.findByText("Velnori 2.4.0")).toBeTruthy();
    expect(screen.getByText("mise à jour disponible · Appels plus stables")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Mettre à jour" }));
    await waitFor(() =>
      expect(notice()).toBe(
        "Autorisez Velnori à installer sa mise à jour, puis appuyez à nouveau sur le bouton.",
      ),
    );
    // The checksum goes along with the download path, both taken from the release.
    expect(updater.installAppUpdate).toHaveBeenCalledWith(RELEASE.download_url, "ab12");
  });

  // Two messages, "not implemented" and "not available", lead to the browser download; these rows
  // cover that opening working and failing. Other failures show the installer's own message, or a
  // fallback sentence when it is empty.
  it.each([
    [
      "opens the download when the app has no installer",
      new Error("not implemented"),
      true,
      "Le téléchargement est ouvert. Android vous demandera de confirmer cette première mise à jour.",
    ],
    [
      "tells a download it could not open",
      new Error("not available"),
      false,
      "La mise à jour n’a pas pu être ouverte.",
    ],
    ["tells the installer's failure", new Error("Signature refusée"), true, "Signature refusée"],
    [
      "tells a failure without words",
      new Error(""),
      true,
      "La mise à jour n’a pas pu être installée.",
    ],
  ])("%s", async (_, failure, opens, text) => {
    vi.mocked(updater.installAppUpdate).mockRejectedValue(failure);
    // Overrides the default success of the browser for the row where the download cannot open
    // either.
    if (!opens) vi.mocked(openInAppBrowser).mockRejectedValue(new Error("no"));
    render(<AppDevicesCard />);
    fireEvent.click(await screen.findByRole("button", { name: "Mettre à jour" }));
    await waitFor(() => expect(notice()).toBe(text));
  });

  // Two ways to have no update: build 42 is already release 42, or the release is newer than 41
  // but its package lies outside the expected place.
  it.each([
    ["the same build", RELEASE, 42],
    ["a package from elsewhere", { ...RELEASE, download_url: "https://evil.example/x.apk" }, 41],
  ])("says the app is up to date for %s", async (_, release, build) => {
    vi.mocked(updater.fetchAndroidRelease).mockResolvedValue(release);
    vi.mocked(readAppBuild).mockResolvedValue(build);
    render(<AppDevicesCard />);
    expect(await screen.findByRole("img", { name: "À jour" })).toBeTruthy();
    expect(screen.getByText("application à jour")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mettre à jour" })).toBeNull();
  });

  it("shows no release row for a store build", async () => {
    vi.mocked(updater.canUpdateDirectly).mockResolvedValue(false);
    render(<AppDevicesCard />);
    // The lock section needs the security status, so waiting for it lets that read finish before
    // the absence of a release is checked.
    await screen.findByText("Verrou local");
    expect(updater.fetchAndroidRelease).not.toHaveBeenCalled();
    expect(screen.queryByText(/Velnori 2/)).toBeNull();
  });
});
