/*
 * Checks the two-factor card from the outside, through roles, labels and French texts, with the
 * API, QR image, clipboard, download and toast replaced by mocks. Before each test the mocks get
 * answers that succeed and a status that is off. A test overrides what it needs before mounting
 * the card, since the card reads its status on mount. The helpers then mount it, walk to the key
 * step and fill in the dialog's fields. The groups cover what the card shows, the setup from
 * password to recovery codes, and the two actions that ask for a password and a code.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as auth from "../api/auth";
import { ApiError } from "../api/http";
import { copyTextToClipboard } from "../host/clipboard";
import { downloadFile } from "../host/download";
import { MfaCard } from "./MfaCard";

// Vitest hoists vi.mock above the imports, so the card and this file receive the same mock
// functions. A function missing from this list would not exist for the code that imports it, so a
// new API call has to be added here.
vi.mock("../api/auth", () => ({
  getMfaStatus: vi.fn(),
  startMfaSetup: vi.fn(),
  cancelMfaSetup: vi.fn(),
  confirmMfaSetup: vi.fn(),
  regenerateMfaRecoveryCodes: vi.fn(),
  disableMfa: vi.fn(),
}));
// A fixed data URL stands for the drawn QR code, so the setup test can compare the image's src
// exactly.
vi.mock("../shell/qrImage", () => ({ qrImageUrl: () => Promise.resolve("data:image/png;qr") }));
vi.mock("../host/clipboard", () => ({ copyTextToClipboard: vi.fn() }));
vi.mock("../host/download", () => ({ downloadFile: vi.fn() }));
/**
 * The hoisted factory below reads this constant only when useToastShow is called during a render,
 * by which time it is assigned. Reading it directly in the factory could hit it before its
 * initialisation.
 */
const toast = vi.fn();
vi.mock("../shell/toastContext", () => ({ useToastShow: () => toast }));

const OFF: auth.MfaStatus = {
  enabled: false,
  confirmed_at: null,
  recovery_codes_remaining: 0,
  setup_pending: false,
};
/**
 * The 7 codes left differ from the 10 in CODES, so a text with either number tells which answer it
 * came from.
 */
const ON: auth.MfaStatus = {
  enabled: true,
  confirmed_at: "2026-03-04T10:00:00Z",
  recovery_codes_remaining: 7,
  setup_pending: false,
};
/**
 * Two codes are listed but 10 are counted as left. The renewing test expects "10 codes", so the
 * card must follow the count and not the length of the list.
 */
const CODES = {
  recovery_codes: ["AAAA-BBBB-CCCC", "DDDD-EEEE-FFFF"],
  recovery_codes_remaining: 10,
};

/**
 * Made anew before each test, so that a rejection queued in one cannot reach the next.
 */
let onChanged: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  // Forgets the recorded calls, which the toHaveBeenCalledTimes and not.toHaveBeenCalled checks
  // rely on. The answers are then set again below, because clearing calls is not relied on to undo
  // a test's override.
  vi.clearAllMocks();
  onChanged = vi.fn(() => Promise.resolve());
  vi.mocked(auth.getMfaStatus).mockResolvedValue(OFF);
  vi.mocked(auth.startMfaSetup).mockResolvedValue({
    otpauth_uri: "otpauth://totp/Velnori:ines",
    secret: "JBFHX9CSUMMI2IFV",
  });
  vi.mocked(auth.cancelMfaSetup).mockResolvedValue(undefined);
  vi.mocked(auth.confirmMfaSetup).mockResolvedValue(CODES);
  vi.mocked(auth.regenerateMfaRecoveryCodes).mockResolvedValue(CODES);
  vi.mocked(auth.disableMfa).mockResolvedValue({});
  // True is the answer for a copy that succeeded; the tests on "Copiée ✓" and "Codes copiés ✓"
  // depend on it.
  vi.mocked(copyTextToClipboard).mockResolvedValue(true);
  vi.mocked(downloadFile).mockResolvedValue(undefined);
});

/**
 * Mounts the card with the session's flag. Any override of getMfaStatus must come before this
 * call, or the first read gets the default OFF.
 */
function shown(enabled = false, readOnly = false) {
  return render(
    <MfaCard
      initiallyEnabled={enabled}
      email="ines@atelier.fr"
      readOnly={readOnly}
      onChanged={onChanged}
    />,
  );
}

/**
 * Functions rather than stored elements, so each use looks in the current page. The dialog is
 * sought in the whole screen because it is rendered into the body, outside the card's region.
 */
const card = () => screen.getByRole("region", { name: "Double authentification" });
const dialog = () => screen.getByRole("dialog");
/**
 * Only the start is matched, because the label also wraps the hint about the sixth digit and its
 * full text is longer.
 */
const VERIFY = /^Code de vérification/;
/**
 * Sets the whole value in a single change event, not key by key. Typing "123456" is therefore one
 * change that already has six digits.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(within(dialog()).getByLabelText(label), { target: { value } });

/**
 * Needs a mounted card whose status is off, as the opener is drawn only then. It waits for the
 * heading because the key step comes after the promise of startMfaSetup.
 */
async function toScan() {
  fireEvent.click(screen.getByRole("button", { name: "Configurer maintenant" }));
  type("Mot de passe actuel", "secret-pass");
  fireEvent.click(within(dialog()).getByRole("button", { name: "Continuer" }));
  await screen.findByRole("heading", { name: "Connecter votre application" });
}

describe("MfaCard shows", () => {
  it("the state the server reads once mounted, the dates and codes left", async () => {
    vi.mocked(auth.getMfaStatus).mockResolvedValue(ON);
    shown(true);
    // The card's props carry only the flag, so "7 codes" has to come from the server's answer,
    // hence the wait. The date is left open in the pattern so that its format is not fixed here.
    expect(await within(card()).findByText(/Activée le .* · 7 codes de secours/)).toBeTruthy();
    expect(within(card()).getByRole("button", { name: "Renouveler les codes" })).toBeTruthy();
    expect(within(card()).getByRole("button", { name: "Désactiver" })).toBeTruthy();
  });

  it("no action and no read in a support session", () => {
    shown(true, true);
    expect(within(card()).getByText("Indisponible en session support")).toBeTruthy();
    // queryAllByRole gives an empty array when nothing matches, where getAllByRole would throw.
    expect(within(card()).queryAllByRole("button")).toHaveLength(0);
    expect(auth.getMfaStatus).not.toHaveBeenCalled();
  });

  it("the state the page hands it when the session changes", async () => {
    const view = shown(false);
    // Lets the first read start before the mock is changed, so that the two reads can be told
    // apart.
    await waitFor(() => expect(auth.getMfaStatus).toHaveBeenCalledTimes(1));
    // A promise that never settles keeps the second read pending, so "Activée" below can only come
    // from the new prop.
    vi.mocked(auth.getMfaStatus).mockReturnValue(new Promise(() => undefined));
    view.rerender(<MfaCard initiallyEnabled email="ines@atelier.fr" onChanged={onChanged} />);
    expect(within(card()).getByText("Activée")).toBeTruthy();
    // The changed prop must also start a second read, not merely replace the text.
    expect(auth.getMfaStatus).toHaveBeenCalledTimes(2);
  });
});

describe("MfaCard's setup", () => {
  it("goes from the password to the key, confirms at the sixth digit and keeps the codes", async () => {
    shown();
    await toScan();
    expect(auth.startMfaSetup).toHaveBeenCalledWith("secret-pass");
    expect(within(dialog()).getByRole("img").getAttribute("src")).toBe("data:image/png;qr");
    // The key is displayed in groups of four, while the copy checked below must hold it without
    // spaces.
    expect(within(dialog()).getByText("JBSW Y3DP EHPK 3PXP")).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Copier" }));
    expect(await within(dialog()).findByRole("button", { name: "Copiée ✓" })).toBeTruthy();
    expect(copyTextToClipboard).toHaveBeenCalledWith("JBFHX9CSUMMI2IFV");

    // The letter and the space are dropped, which leaves "12345". With five digits nothing may be
    // sent yet.
    type(VERIFY, "12a3 45");
    expect((within(dialog()).getByLabelText(VERIFY) as HTMLInputElement).value).toBe("12345");
    expect(auth.confirmMfaSetup).not.toHaveBeenCalled();
    // The sixth digit sends the code by itself; no button is pressed here.
    type(VERIFY, "123456");
    await screen.findByRole("heading", { name: "Conservez vos codes de secours" });
    expect(auth.confirmMfaSetup).toHaveBeenCalledWith("123456");
    // Guards against one code being sent twice, since the form can also be submitted by its
    // button.
    expect(auth.confirmMfaSetup).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalled();
    expect(within(dialog()).getByText("Protection activée")).toBeTruthy();
    // The recovery step offers no way out but "Terminer", because leaving early could lose the
    // codes.
    expect(within(dialog()).queryByRole("button", { name: "Fermer" })).toBeNull();
    // The card behind the dialog is already up to date while the codes are still on screen.
    expect(within(card()).getByText("Activée")).toBeTruthy();

    const done = within(dialog()).getByRole("button", { name: "Terminer" }) as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    // Escape closes the other steps but must do nothing here.
    fireEvent.keyDown(dialog(), { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Télécharger" }));
    // The download is asynchronous, so the button is enabled a little later. The stored element
    // stays valid because React changes its attribute in place.
    await waitFor(() => expect(done.disabled).toBe(false));
    expect(downloadFile).toHaveBeenCalledWith(expect.any(Blob), expect.any(String));
    fireEvent.click(done);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("marks the codes saved once copied", async () => {
    shown();
    await toScan();
    type(VERIFY, "123456");
    await screen.findByRole("heading", { name: "Conservez vos codes de secours" });
    fireEvent.click(within(dialog()).getByRole("button", { name: "Copier les codes" }));
    expect(await within(dialog()).findByRole("button", { name: "Codes copiés ✓" })).toBeTruthy();
    // The codes are copied one to a line, in the order given.
    expect(copyTextToClipboard).toHaveBeenCalledWith("AAAA-BBBB-CCCC\nDDDD-EEEE-FFFF");
    // Copying ticks the box without a click, which is what unlocks "Terminer".
    expect((within(dialog()).getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
  });

  it("tells a refused code, empties the field and keeps the key shown", async () => {
    // The wording shown must follow the error's code. The server's own "bad code" is not what the
    // user reads.
    vi.mocked(auth.confirmMfaSetup).mockRejectedValue(
      new ApiError(400, { error: { code: "mfa_code_invalid", message: "bad code" } }),
    );
    shown();
    await toScan();
    type(VERIFY, "654321");
    expect(await within(dialog()).findByRole("alert")).toHaveProperty(
      "textContent",
      "Le code est incorrect ou a déjà été utilisé. Attendez le prochain code puis réessayez.",
    );
    // An emptied field lets the next code be typed from its first digit and be sent again at the
    // sixth.
    expect((within(dialog()).getByLabelText(VERIFY) as HTMLInputElement).value).toBe("");
    // A single digit is enough to remove the old error.
    type(VERIFY, "1");
    expect(within(dialog()).queryByRole("alert")).toBeNull();
  });

  // The same mapping from error code to French text as for a refused code, but at the password
  // step, where the heading must not change.
  it("tells a wrong password and stays on it", async () => {
    vi.mocked(auth.startMfaSetup).mockRejectedValue(
      new ApiError(401, { error: { code: "invalid_credentials", message: "no" } }),
    );
    shown();
    fireEvent.click(screen.getByRole("button", { name: "Configurer maintenant" }));
    type("Mot de passe actuel", "wrong");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Continuer" }));
    expect((await within(dialog()).findByRole("alert")).textContent).toBe(
      "Le mot de passe actuel est incorrect.",
    );
    expect(
      screen.getByRole("heading", { name: "Activer la double authentification" }),
    ).toBeTruthy();
  });

  // Each row holds a way of leaving as a function, since the dialog it acts on exists only once
  // the test has reached the key step.
  it.each([
    ["Escape", () => fireEvent.keyDown(dialog(), { key: "Escape" })],
    [
      "the close button",
      () => fireEvent.click(within(dialog()).getByRole("button", { name: "Fermer" })),
    ],
    ["Annuler", () => fireEvent.click(within(dialog()).getByRole("button", { name: "Annuler" }))],
  ])("is cancelled on the server when left at the key by %s", async (_, leave) => {
    shown();
    await toScan();
    leave();
    // Checked without waiting: the dialog goes at once and does not hang on the server's answer to
    // the cancellation.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(auth.cancelMfaSetup).toHaveBeenCalledTimes(1);
    const opener = screen.getByRole("button", { name: "Configurer maintenant" });
    // Closing gives the focus back to the button that opened the dialog, so a keyboard user keeps
    // their place.
    expect(document.activeElement).toBe(opener);
    fireEvent.click(opener);
    // The password typed for the first attempt must not survive into the reopened dialog.
    expect((within(dialog()).getByLabelText("Mot de passe actuel") as HTMLInputElement).value).toBe(
      "",
    );
  });

  it("is not cancelled when left at the password", () => {
    shown();
    fireEvent.click(screen.getByRole("button", { name: "Configurer maintenant" }));
    expect(document.body.style.overflow).toBe("hidden");
    fireEvent.keyDown(dialog(), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The body's overflow goes from empty to "hidden" and back, so the page scrolls again after
    // closing.
    expect(document.body.style.overflow).toBe("");
    // No key has been requested at the password step, so the server has nothing to cancel.
    expect(auth.cancelMfaSetup).not.toHaveBeenCalled();
  });
});

describe("MfaCard's sensitive actions", () => {
  // Each row gives the card's button, the dialog's title and the label of the submit button.
  it.each([
    ["Désactiver", "Désactiver la protection", "Désactiver la 2FA"],
    ["Renouveler les codes", "Renouveler les codes", "Générer de nouveaux codes"],
  ])("%s asks for the password and a current code", async (opener, title, submit) => {
    vi.mocked(auth.getMfaStatus).mockResolvedValue(ON);
    shown(true);
    // Pressed without waiting for the read, because the flag passed to the card already brings up
    // both actions.
    fireEvent.click(within(card()).getByRole("button", { name: opener }));
    expect(within(dialog()).getByRole("heading", { name: title })).toBeTruthy();
    const button = within(dialog()).getByRole("button", { name: submit }) as HTMLButtonElement;
    type("Mot de passe actuel", "secret-pass");
    // "abc-d" is too short and leaves the button disabled, though the password is filled in.
    // "abcd-ef" below is long enough, and shows as "ABCD-EF".
    type("Code Authenticator ou code de secours", "abc-d");
    expect(button.disabled).toBe(true);
    type("Code Authenticator ou code de secours", "abcd-ef");
    expect(
      (within(dialog()).getByLabelText("Code Authenticator ou code de secours") as HTMLInputElement)
        .value,
    ).toBe("ABCD-EF");
    expect(button.disabled).toBe(false);
  });

  it("disabling refreshes the session, closes and says so", async () => {
    vi.mocked(auth.getMfaStatus).mockResolvedValue(ON);
    shown(true);
    // Waits until the status read has been applied, so it cannot land in the middle of the action.
    await within(card()).findByText(/7 codes de secours/);
    fireEvent.click(within(card()).getByRole("button", { name: "Désactiver" }));
    type("Mot de passe actuel", "secret-pass");
    type("Code Authenticator ou code de secours", "123456");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Désactiver la 2FA" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(auth.disableMfa).toHaveBeenCalledWith("secret-pass", "123456");
    expect(onChanged).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith("Double authentification désactivée.", "ok");
    // The mocked read would still answer ON, so this text proves that the card's status was set by
    // the action itself.
    expect(within(card()).getByText("À activer")).toBeTruthy();
  });

  it("disabling is told done even when the session refresh fails, and the refresh is tried again", async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time. Without it the polling in
    // waitFor could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // Only the first refresh fails; later calls fall back to the resolving function from
      // beforeEach.
      onChanged.mockRejectedValueOnce(new Error("offline"));
      vi.mocked(auth.getMfaStatus).mockResolvedValue(ON);
      shown(true);
      fireEvent.click(within(card()).getByRole("button", { name: "Désactiver" }));
      type("Mot de passe actuel", "secret-pass");
      type("Code Authenticator ou code de secours", "123456");
      fireEvent.click(within(dialog()).getByRole("button", { name: "Désactiver la 2FA" }));
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith("Double authentification désactivée.", "ok"),
      );
      // One call so far: the toast did not wait for a refresh that worked.
      expect(onChanged).toHaveBeenCalledTimes(1);
      // Moves the clock on by 3 seconds, by when the retry must have run. act applies the state
      // changes that follow from it.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(onChanged).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation throws, or the later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it("renewing shows the new codes and the count left", async () => {
    vi.mocked(auth.getMfaStatus).mockResolvedValue(ON);
    shown(true);
    await within(card()).findByText(/7 codes de secours/);
    fireEvent.click(within(card()).getByRole("button", { name: "Renouveler les codes" }));
    type("Mot de passe actuel", "secret-pass");
    type("Code Authenticator ou code de secours", "123456");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Générer de nouveaux codes" }));
    await screen.findByText("Nouveaux codes créés");
    expect(auth.regenerateMfaRecoveryCodes).toHaveBeenCalledWith("secret-pass", "123456");
    expect(within(dialog()).getByText("AAAA-BBBB-CCCC")).toBeTruthy();
    // The count goes from 7 to 10 while the dialog is still open.
    expect(within(card()).getByText(/10 codes de secours/)).toBeTruthy();
    // New codes leave the protection enabled, so the session is not refreshed, unlike after
    // enabling or disabling.
    expect(onChanged).not.toHaveBeenCalled();
  });
});
