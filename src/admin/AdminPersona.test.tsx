/*
 * Checks how the editors of the two agent templates treat stored, default and typed texts, through
 * the page and through savedText alone. The page is opened with a stubbed fetch and a toast spy;
 * each editor is found by its region title, and its text is compared with the bodies sent by PUT.
 * Several stubs answer reads and saves differently, because what the service returns, not what was
 * typed, must end up in the editors.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ToastShowContext } from "../shell/toastContext";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import { AdminPersona, savedText } from "./AdminPersona";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The line break and the placeholders let the exact comparisons show that the editor leaves both
 * untouched.
 */
const SOUL = "Tu es {{name}}.\nMission : {{mission}}";
const MANUAL = "# Mode d'emploi";
/**
 * Both stored texts are empty here, which means that none was customised. The spread comes last,
 * so a test can override any field.
 */
const record = (extra: object = {}) => ({
  soul: "",
  default_soul: SOUL,
  agents_md: "",
  default_agents_md: MANUAL,
  ...extra,
});

/**
 * The page takes its toast function from the context, so a spy there sees each message. The
 * returned list keeps growing as requests are made, which lets tests count them later.
 */
function open(answer: (r: RecordedRequest) => Response = () => jsonReply(record())) {
  const requests = stubFetch(answer);
  const toast = vi.fn();
  renderAt(
    <ToastShowContext.Provider value={toast}>
      <AdminPersona />
    </ToastShowContext.Provider>,
    { path: "/app/admin/config-agents" },
  );
  return { requests, toast };
}

/**
 * Both editors hold a textbox and a reset button of the same name, so the helpers search inside
 * one region at a time.
 */
const editor = (title: RegExp) => screen.getByRole("region", { name: title });
const soulEditor = () => editor(/^SOUL/);
const manualEditor = () => editor(/^AGENTS\.md/);
const area = (region: HTMLElement) => within(region).getByRole("textbox") as HTMLTextAreaElement;
const reset = (region: HTMLElement) =>
  within(region).getByRole("button", { name: "Réinitialiser au modèle par défaut" });
/**
 * Bodies of the saves, parsed, in the order they were sent.
 */
const puts = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.method === "PUT").map((r) => JSON.parse(String(r.body)) as object);

describe("savedText", () => {
  // The last row passes for another reason than the first two: an empty text differs from the
  // default and is returned as typed, which is already the value for no custom text.
  it.each([
    ["the default itself", SOUL, ""],
    ["the default with blanks around it", `  ${SOUL}\n\n`, ""],
    ["a changed text", `${SOUL}!`, `${SOUL}!`],
    ["an emptied text", "", ""],
  ])("saves %s as %j", (_name, text, saved) => expect(savedText(text, SOUL)).toBe(saved));
});

describe("AdminPersona", () => {
  it("shows the default while none is stored, and tells a customised text apart", async () => {
    open(() => jsonReply(record({ agents_md: "Mon manuel" })));
    await waitFor(() => expect(area(soulEditor()).value).toBe(SOUL));
    expect(within(soulEditor()).getByText("modèle par défaut")).toBeTruthy();
    expect(reset(soulEditor())).toHaveProperty("disabled", true);
    expect(soulEditor().textContent).toContain("⚠ Garde une identité neutre");
    expect(area(manualEditor()).value).toBe("Mon manuel");
    expect(within(manualEditor()).getByText("personnalisé")).toBeTruthy();
    expect(manualEditor().textContent).not.toContain("⚠");

    // Reset puts the default into the field, and the chip follows at once without a save.
    fireEvent.click(reset(manualEditor()));
    expect(area(manualEditor()).value).toBe(MANUAL);
    expect(within(manualEditor()).getByText("modèle par défaut")).toBeTruthy();
  });

  it("asks before a refresh drops unsaved edits, also for blanks the chip ignores", async () => {
    const { requests } = open();
    await waitFor(() => expect(area(soulEditor()).value).toBe(SOUL));
    // Answering no to the dialog lets the end of the test check that the refresh was given up.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const refresh = screen.getByRole("button", { name: "Actualiser" });

    // Counting from here keeps the test independent of how many reads the opening made.
    const before = requests.length;
    fireEvent.click(refresh);
    expect(confirm).not.toHaveBeenCalled();
    await waitFor(() => expect(requests).toHaveLength(before + 1));
    await screen.findByRole("button", { name: "Actualiser" });

    // With two blanks added, the chip compares trimmed texts and still says default, while the
    // check for unsaved edits compares exact texts and asks.
    fireEvent.change(area(soulEditor()), { target: { value: `${SOUL}  ` } });
    expect(within(soulEditor()).getByText("modèle par défaut")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    expect(confirm).toHaveBeenCalledWith(
      "Des modifications non enregistrées seront perdues. Actualiser quand même ?",
    );
    expect(requests).toHaveLength(before + 1);
    expect(area(soulEditor()).value).toBe(`${SOUL}  `);
  });

  it("saves a text equal to its default as empty, and a changed one as typed", async () => {
    const { requests, toast } = open((r) =>
      r.method === "PUT" ? jsonReply(record({ soul: "Tu es unique." })) : jsonReply(record()),
    );
    await waitFor(() => expect(area(soulEditor()).value).toBe(SOUL));
    fireEvent.change(area(soulEditor()), { target: { value: "Tu es unique." } });
    // The added line break disappears when the texts are trimmed for comparison, so the manual is
    // sent as empty.
    fireEvent.change(area(manualEditor()), { target: { value: `${MANUAL}\n` } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer les gabarits" }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        "Gabarits enregistrés — appliqués aux agents à leur prochain redémarrage.",
        "ok",
      ),
    );
    expect(puts(requests)).toEqual([{ soul: "Tu es unique.", agents_md: "" }]);
    // The editors show what the service stored: the blank added to the default is gone.
    expect(area(manualEditor()).value).toBe(MANUAL);

    // Nothing changed: both texts still go.
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer les gabarits" }));
    await waitFor(() => expect(puts(requests)).toHaveLength(2));
    expect(puts(requests)[1]).toEqual({ soul: "Tu es unique.", agents_md: "" });
  });

  it("keeps the edits after a refused save, in the alert and in a danger toast", async () => {
    // The empty message from the service makes the page use its own wording.
    const { toast } = open((r) =>
      r.method === "PUT" ? jsonReply({ error: { message: "" } }, 500) : jsonReply(record()),
    );
    await waitFor(() => expect(area(soulEditor()).value).toBe(SOUL));
    fireEvent.change(area(soulEditor()), { target: { value: "Autre" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer les gabarits" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Enregistrement refusé.");
    expect(toast).toHaveBeenCalledWith("Enregistrement refusé.", "danger");
    expect(area(soulEditor()).value).toBe("Autre");
  });

  it("offers a retry after a failed load", async () => {
    let down = true;
    // The flag is read at each request, so the retry below succeeds without a new stub.
    open(() => (down ? new Response(null, { status: 503 }) : jsonReply(record())));
    const alert = await screen.findByRole("alert");
    // Without a record there are no editors, hence nothing typed that a later load could
    // overwrite.
    expect(screen.queryByRole("region", { name: /^SOUL/ })).toBeNull();
    down = false;
    fireEvent.click(within(alert).getByRole("button", { name: "Réessayer" }));
    await waitFor(() => expect(area(soulEditor()).value).toBe(SOUL));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a failed refresh keeps the editors and tells it; a save clears it and fills them from the saved record", async () => {
    let down = false;
    open((r) => {
      // Saves succeed whatever the flag says; the reads alone fail.
      if (r.method === "PUT") return jsonReply(record({ soul: "Enregistré" }));
      return down ? new Response(null, { status: 503 }) : jsonReply(record());
    });
    await waitFor(() => expect(area(soulEditor()).value).toBe(SOUL));
    down = true;
    fireEvent.click(screen.getByRole("button", { name: /Actualiser/ }));
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(area(soulEditor()).value).toBe(SOUL);
    fireEvent.change(area(soulEditor()), { target: { value: "Tapé" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer les gabarits" }));
    // "Tapé" was sent but "Enregistré" came back, so the field must follow the answer.
    await waitFor(() => expect(area(soulEditor()).value).toBe("Enregistré"));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
