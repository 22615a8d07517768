/*
 * Exercises the voice catalogue as a user would, through roles, labels and visible text, with
 * fetch stubbed and each request recorded. `open` mounts the component with a toast spy and lets a
 * test replace chosen answers, so a test can compare what the user was told with what was sent.
 * The stub keeps no state: after an accepted write, a read still returns the same three voices.
 * For that reason the tests detect a reload by counting reads, not by looking for a changed list.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ToastShowContext } from "../shell/toastContext";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import { VoiceCatalog } from "./GatewayVoices";
import type { GatewayVoice } from "./voices";

// jsdom has no modal dialogs: opening one only marks it open.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  // The assignment with ??= installs this only where the method is missing, so an environment that
  // has its own keeps it.
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  // Only the attribute goes. Unlike a browser, this stub fires no close event, so code that waits
  // for that event would not run here.
  this.removeAttribute("open");
};

afterEach(() => {
  // Both calls are needed: restoring mocks puts spied methods such as window.confirm back, but
  // does not undo stubbed globals.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One voice for each state the rows distinguish: maison has a sample and a documented origin,
 * nordic has a sample but no origin, vide has no sample. Many tests wait for exactly three rows,
 * so adding a voice here means changing those counts.
 */
const VOICES: GatewayVoice[] = [
  {
    id: "maison",
    name: "Maison",
    lang: "fr",
    has_sample: true,
    voice_origin: "synthetic",
    consent_attested: true,
  },
  { id: "nordic", name: "Nordic", lang: "sv", has_sample: true, consent_attested: false },
  { id: "vide", name: "Vide", lang: "fr", has_sample: false, consent_attested: false },
];

/**
 * Undefined means "no special answer" and leaves the request to the defaults in `open`. A promise
 * lets a test hold a reply back.
 */
type Answer = (r: RecordedRequest) => Response | Promise<Response> | undefined;

/**
 * Answers are tried in order: the test's own, then an empty success for a write, then the voice
 * list for a read. A test that overrides only PUT therefore still gets its list.
 */
function open(answer: Answer = () => undefined) {
  const requests = stubFetch((r) => {
    const own = answer(r);
    // A pending promise is truthy too, so a reply that is held back is passed on and the defaults
    // do not step in.
    if (own) return own;
    // The Response constructor throws if a 204 is given a body, hence the null.
    if (r.method !== "GET") return new Response(null, { status: 204 });
    return jsonReply({ voices: VOICES });
  });
  // The component takes its toast function from the context, so this spy receives the text and the
  // tone of each message.
  const toast = vi.fn();
  const view = renderAt(
    <ToastShowContext.Provider value={toast}>
      <VoiceCatalog />
    </ToastShowContext.Provider>,
    { path: "/app/admin/gateway/voix" },
  );
  return { requests, toast, view };
}

/**
 * A function, not a constant, because the list appears late and is drawn again. getByRole throws
 * while the list is absent, which is what makes waitFor try again.
 */
const list = () => screen.getByRole("list", { name: "Voix" });
/**
 * Returns the first item containing the text, with case respected: "maison" is found through the
 * identifier shown in the row, not through the name "Maison". If no item matches, the result is
 * undefined despite the assertion, and the failure shows up where the row is used.
 */
const row = (text: string) =>
  within(list())
    .getAllByRole("listitem")
    .find((item) => item.textContent?.includes(text))!;
/**
 * Whatever is not a GET counts, so expecting zero writes rules out PUT and DELETE alike.
 */
const writes = (requests: RecordedRequest[]) => requests.filter((r) => r.method !== "GET");
const reads = (requests: RecordedRequest[]) => requests.filter((r) => r.method === "GET");
/**
 * Parsed back from JSON so that payloads are compared by content, whatever the order of their
 * keys.
 */
const sent = (request: RecordedRequest) => JSON.parse(String(request.body)) as unknown;
/**
 * The service's message sits under error.message here, and the tests expect that exact text in the
 * toast. The load failure further down uses a `detail` field instead.
 */
const refusal = (message: string) => jsonReply({ error: { message } }, 422);
/**
 * The content matters because the payloads are compared in base64: "abc" is sent as YWJj and "xyz"
 * as eHl6.
 */
const mp3 = (text = "abc") => new File([text], "extrait.mp3", { type: "audio/mpeg" });
const form = () => screen.getByRole("form", { name: "Ajouter une voix" });
const field = (name: string) => within(form()).getByRole("textbox", { name });
/**
 * A file input has no ARIA role to query, hence the selector. It is limited to the form because
 * the rows have sample inputs of their own.
 */
const sampleInput = () => form().querySelector<HTMLInputElement>('input[type="file"]')!;
/**
 * Matched by its beginning, which holds whether a synthetic or a person's voice is selected.
 */
const noteInput = () => within(form()).getByRole("textbox", { name: /^Provenance/ });

describe("VoiceCatalog", () => {
  it("lists each voice with its sample and origin marks; the house voice cannot be removed", async () => {
    open();
    await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
    expect(row("maison").textContent).toContain("échantillon OK");
    expect(row("maison").textContent).toContain("voix de synthèse");
    // queryByRole returns null where getByRole would throw, so it is the one to use for an
    // absence.
    expect(within(row("maison")).queryByRole("button", { name: "Supprimer" })).toBeNull();
    expect(within(row("maison")).getByRole("button", { name: "Modifier l'origine" })).toBeTruthy();
    expect(row("nordic").textContent).toContain("origine à documenter");
    expect(row("nordic").textContent).toContain("SV");
    expect(
      within(row("nordic")).getByRole("button", { name: "Documenter l'origine" }),
    ).toBeTruthy();
    expect(row("vide").textContent).toContain("sans échantillon");
    expect(within(row("vide")).getByLabelText("Ajouter l'extrait de Vide")).toBeTruthy();
    // The pattern covers both wordings, "Documenter" and "Modifier": without a sample there is no
    // origin to record yet.
    expect(within(row("vide")).queryByRole("button", { name: /origine/ })).toBeNull();
  });

  it("shows a load failure while the list waits, and the list once a later read answers", async () => {
    // Read again at each request, so flipping it later makes the next read succeed without
    // mounting the page anew.
    let fail = true;
    const { requests, toast } = open((r) =>
      r.method === "GET" && fail ? jsonReply({ detail: "Service indisponible." }, 503) : undefined,
    );
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toContain("Service indisponible."),
    );
    // The loading text remains next to the alert, so a failed first read is not mistaken for an
    // empty catalogue.
    expect(screen.getByText("Chargement…")).toBeTruthy();
    // A saved voice reads the list again.
    fail = false;
    fireEvent.change(field("Nom affiché"), { target: { value: "Claire" } });
    fireEvent.change(sampleInput(), { target: { files: [mp3()] } });
    fireEvent.change(noteInput(), { target: { value: "générateur X" } });
    fireEvent.click(within(form()).getByRole("button", { name: "Ajouter la voix" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Voix « Claire » enregistrée.", "ok"));
    await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
    // Nobody dismisses the alert: the successful read is what clears it.
    expect(screen.queryByRole("alert")).toBeNull();
    // The failed read and the one after the save make two. A lower bound leaves room for
    // additional reads.
    expect(reads(requests).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ["nothing named", { name: "", id: "" }, "Donnez un nom (ou un identifiant) à la voix."],
    [
      "a name of symbols only",
      { name: "!!!", id: "" },
      "Donnez un nom (ou un identifiant) à la voix.",
    ],
    ["no sample", { name: "Claire", file: false }, "Ajoutez un extrait audio (.mp3) à cloner."],
    [
      "a synthetic voice without its source",
      { name: "Claire", note: "  " },
      "Indiquez la source de la voix de synthèse (générateur, licence).",
    ],
    [
      "a person's voice without the attestation",
      { name: "Claire", person: true },
      "Attestez le consentement de la personne dont la voix est clonée.",
    ],
  ])(
    "refuses %s with a warning and sends nothing",
    async (
      _case,
      entry: { name: string; id?: string; file?: boolean; note?: string; person?: boolean },
      message,
    ) => {
      // Some entries break several rules at once. "no sample" also lacks a source, yet expects the
      // sample warning, so the order of the checks matters: identifier first, then sample, then
      // source or attestation.
      const { requests, toast } = open();
      await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
      // "!!!" contains nothing an identifier can be made from, so it gets the same warning as an
      // empty name.
      fireEvent.change(field("Nom affiché"), { target: { value: entry.name } });
      // Compared with undefined rather than tested for truth, so that an empty string is still
      // entered. A property left out means the field is not touched.
      if (entry.id !== undefined) {
        fireEvent.change(field("Identifiant (auto)"), { target: { value: entry.id } });
      }
      if (entry.file !== false) fireEvent.change(sampleInput(), { target: { files: [mp3()] } });
      if (entry.note !== undefined) {
        fireEvent.change(noteInput(), { target: { value: entry.note } });
      }
      if (entry.person) {
        fireEvent.click(within(form()).getByRole("radio", { name: /^Voix d'une personne réelle/ }));
        // The button waits for the attestation; a submission by Enter still gets the warning.
        expect(within(form()).getByRole("button", { name: "Ajouter la voix" })).toHaveProperty(
          "disabled",
          true,
        );
        // A click on a disabled button does nothing, so the submit event is fired on the form
        // itself.
        fireEvent.submit(form());
      } else {
        fireEvent.click(within(form()).getByRole("button", { name: "Ajouter la voix" }));
      }
      await waitFor(() => expect(toast).toHaveBeenCalledWith(message, "warn"));
      // Exactly one message shows that the checks stop at the first failure instead of listing
      // them all.
      expect(toast).toHaveBeenCalledTimes(1);
      expect(writes(requests)).toHaveLength(0);
    },
  );

  it("adds a voice with its identifier from the name, then empties the form and reads the list again", async () => {
    const { requests, toast } = open();
    await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
    // Taken once the list is there, so the later comparison counts only the reads that the save
    // causes.
    const before = reads(requests).length;
    fireEvent.change(field("Nom affiché"), { target: { value: "Voix d'été n°2" } });
    // Accents are dropped, capitals lowered, and spaces, the apostrophe and the degree sign become
    // hyphens. It is only a placeholder: the field stays empty, and the same value is sent as the
    // identifier below.
    expect(field("Identifiant (auto)").getAttribute("placeholder")).toBe("voix-d-ete-n-2");
    // A blank language is not sent as such: the payload below has "fr".
    fireEvent.change(field("Langue"), { target: { value: " " } });
    fireEvent.change(sampleInput(), { target: { files: [mp3()] } });
    fireEvent.click(within(form()).getByRole("radio", { name: /^Voix d'une personne réelle/ }));
    // For a person's voice the add button stays disabled until this box is ticked, so the tick
    // must come before the click.
    fireEvent.click(within(form()).getByRole("checkbox"));
    // The outer spaces are there to be trimmed, as the payload shows.
    fireEvent.change(noteInput(), { target: { value: "  autorisation écrite, réf. 12  " } });
    fireEvent.click(within(form()).getByRole("button", { name: "Ajouter la voix" }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith("Voix « Voix d'été n°2 » enregistrée.", "ok"),
    );
    expect(writes(requests)).toHaveLength(1);
    expect(writes(requests)[0]).toMatchObject({ method: "PUT" });
    expect(writes(requests)[0].url).toMatch(/\/v1\/admin\/voices$/);
    expect(sent(writes(requests)[0])).toEqual({
      id: "voix-d-ete-n-2",
      name: "Voix d'été n°2",
      lang: "fr",
      ref_audio_b64: "YWJj",
      voice_origin: "person",
      consent_attested: true,
      consent_note: "autorisation écrite, réf. 12",
    });
    await waitFor(() => expect(reads(requests)).toHaveLength(before + 1));
    expect((field("Nom affiché") as HTMLInputElement).value).toBe("");
    expect((field("Langue") as HTMLInputElement).value).toBe("fr");
    // React cannot reset a file input through its value prop, so the form has to clear it
    // separately from the text fields.
    expect(sampleInput().files?.length ?? 0).toBe(0);
    // The origin returns to synthetic as well, so the next voice does not start out as a person's.
    expect(within(form()).getByRole("radio", { name: /^Voix de synthèse/ })).toHaveProperty(
      "checked",
      true,
    );
  });

  it("keeps what was typed when the service refuses the voice", async () => {
    // Only the PUT is refused. Reads get undefined here and fall back to the voice list.
    const { toast } = open((r) => (r.method === "PUT" ? refusal("Extrait trop long.") : undefined));
    await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
    fireEvent.change(field("Nom affiché"), { target: { value: "Claire" } });
    // Deliberately different from "claire", which the name alone would give, so the check below
    // can tell a kept identifier from a derived one.
    fireEvent.change(field("Identifiant (auto)"), { target: { value: "claire-2" } });
    fireEvent.change(sampleInput(), { target: { files: [mp3()] } });
    fireEvent.change(noteInput(), { target: { value: "générateur X" } });
    fireEvent.click(within(form()).getByRole("button", { name: "Ajouter la voix" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Extrait trop long.", "danger"));
    expect((field("Nom affiché") as HTMLInputElement).value).toBe("Claire");
    expect((field("Identifiant (auto)") as HTMLInputElement).value).toBe("claire-2");
    // The button must be usable again, otherwise a refused voice could not be corrected and sent
    // once more.
    expect(within(form()).getByRole("button", { name: "Ajouter la voix" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("replaces a sample only through the consent dialog, with the attestation and a reference", async () => {
    const { requests, toast } = open();
    await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
    const before = reads(requests).length;
    // Choosing the file opens the dialog and sends nothing by itself. The write happens only at
    // confirmation.
    fireEvent.change(within(row("nordic")).getByLabelText("Remplacer l'extrait de Nordic"), {
      target: { files: [mp3("xyz")] },
    });
    const dialog = screen.getByRole("dialog", { name: "Origine de la voix" });
    expect(dialog.textContent).toContain("Nouvel échantillon pour « Nordic ».");
    expect(dialog.textContent).toContain("extrait.mp3");
    fireEvent.click(within(dialog).getByRole("button", { name: /^Voix d'une personne réelle/ }));
    const confirm = within(dialog).getByRole("button", { name: "Confirmer" });
    expect(confirm).toHaveProperty("disabled", true);
    fireEvent.click(within(dialog).getByRole("checkbox"));
    // The attestation enables the button, but the reference is still empty: that rule is enforced
    // on the click, with a warning, and not by disabling the button.
    fireEvent.click(confirm);
    expect(toast).toHaveBeenCalledWith(
      "Une source / référence est obligatoire pour remplacer l'échantillon.",
      "warn",
    );
    expect(writes(requests)).toHaveLength(0);
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: " réf. 7 " } });
    // The same button is clicked again, which works because the warning left the dialog open with
    // its choices.
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith("Échantillon de « Nordic » remplacé.", "ok"),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    // The name and language come from the existing voice, "sv" here and not the add form's "fr".
    // The reference is sent without its outer spaces.
    expect(sent(writes(requests)[0])).toEqual({
      id: "nordic",
      name: "Nordic",
      lang: "sv",
      ref_audio_b64: "eHl6",
      voice_origin: "person",
      consent_attested: true,
      consent_note: "réf. 7",
    });
    await waitFor(() => expect(reads(requests)).toHaveLength(before + 1));
  });

  it("documents an origin without a new sample; a refusal says so and a cancel sends nothing", async () => {
    const { requests, toast } = open((r) => (r.method === "PUT" ? refusal("Refusé.") : undefined));
    await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
    fireEvent.click(within(row("nordic")).getByRole("button", { name: "Documenter l'origine" }));
    // Reassigned below because cancelling removes the dialog, and a second opening has to be
    // looked up again.
    let dialog = screen.getByRole("dialog", { name: "Origine de la voix" });
    expect(dialog.textContent).toContain("Origine de « Nordic » :");
    fireEvent.click(within(dialog).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(within(row("nordic")).getByRole("button", { name: "Documenter l'origine" }));
    dialog = screen.getByRole("dialog", { name: "Origine de la voix" });
    fireEvent.click(within(dialog).getByRole("button", { name: /^Voix de synthèse/ }));
    expect(dialog.textContent).toContain(
      "Source de la voix de synthèse (générateur, licence, qui l'a ajoutée) :",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirmer" }));
    expect(toast).toHaveBeenCalledWith("Une source / référence est obligatoire.", "warn");
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "générateur X" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirmer" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Refusé.", "danger"));
    // One request in all: neither the cancelled dialog nor the confirmation without a source sent
    // anything.
    expect(writes(requests)).toHaveLength(1);
    // toEqual would fail on an additional ref_audio_b64, so this also shows that no audio is sent
    // when only the origin is documented. A synthetic voice goes out with consent_attested false.
    expect(sent(writes(requests)[0])).toEqual({
      id: "nordic",
      name: "Nordic",
      lang: "sv",
      voice_origin: "synthetic",
      consent_attested: false,
      consent_note: "générateur X",
    });
    // After the refusal the voice still counts as undocumented, and its row can be used again.
    expect(
      within(row("nordic")).getByRole("button", { name: "Documenter l'origine" }),
    ).toHaveProperty("disabled", false);
  });

  it("removes a voice once confirmed, and sends nothing when the confirmation is refused", async () => {
    const { requests, toast } = open();
    await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
    const before = reads(requests).length;
    // jsdom shows no confirmation dialog, so the spy gives the answer: first a refusal, then,
    // switched below, an agreement.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    fireEvent.click(within(row("nordic")).getByRole("button", { name: "Supprimer" }));
    expect(confirm.mock.calls[0][0]).toBe(
      "Supprimer la voix « Nordic » ? Les agents qui l'utilisaient reviendront à la voix Maison.",
    );
    expect(writes(requests)).toHaveLength(0);
    confirm.mockReturnValue(true);
    fireEvent.click(within(row("nordic")).getByRole("button", { name: "Supprimer" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Voix « Nordic » supprimée.", "ok"));
    expect(writes(requests)[0]).toMatchObject({ method: "DELETE" });
    // The voice to remove is named by the last part of the path.
    expect(writes(requests)[0].url).toMatch(/\/v1\/admin\/voices\/nordic$/);
    await waitFor(() => expect(reads(requests)).toHaveLength(before + 1));
  });

  it("says nothing of a write that answers after the page was left", async () => {
    // Does nothing until the DELETE is made. The promise below then stores its resolver here, so
    // the test decides when the service replies.
    let answer: (r: Response) => void = () => undefined;
    const { toast, view } = open((r) =>
      r.method === "DELETE" ? new Promise<Response>((done) => (answer = done)) : undefined,
    );
    await waitFor(() => expect(within(list()).getAllByRole("listitem")).toHaveLength(3));
    vi.spyOn(window, "confirm").mockReturnValue(true);
    fireEvent.click(within(row("nordic")).getByRole("button", { name: "Supprimer" }));
    // Confirms that the removal is under way before the page is left, so the reply really arrives
    // after the unmount.
    expect(row("nordic").getAttribute("aria-busy")).toBe("true");
    view.unmount();
    answer(new Response(null, { status: 204 }));
    // An absence cannot be waited for. This short real delay lets the promise callbacks of the
    // late reply run before the toast is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(toast).not.toHaveBeenCalled();
  });
});
