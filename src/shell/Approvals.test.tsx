/*
 * Exercises the approval queue at two levels: `ApprovalCard` alone, for which facts it prints, and
 * the whole `Approvals` page against a stubbed `fetch`. Page tests start with `openPage`, which
 * returns once the queue is drawn, then act through button labels and check both the screen and
 * the POST requests recorded in `requests`. The stub hands each POST to `decide`, so a test
 * changes the service's answer by replacing that function before it clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toApprovalItem } from "../api/normalize";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { APPROVE_ORIGINAL_QUESTION, ApprovalCard, Approvals } from "./Approvals";
import { ToastProvider } from "./ToastProvider";

/**
 * The dates are offsets from the moment the module loads, so the relative texts stay fixed:
 * requested 25 minutes ago, expiring in 3 hours.
 */
const mail = {
  id: "apr_mail",
  title: "Envoyer le devis",
  kind: "email.send",
  preview_kind: "email",
  risk_level: "normal",
  status: "pending",
  requested_at: new Date(Date.now() - 25 * 60_000).toISOString(),
  expires_at: new Date(Date.now() + 3 * 3_600_000).toISOString(),
  agent: { id: "agt_lea", display_name: "Léa" },
  policy: { code: "email.send" },
  preview: {
    to: ["m.petit@exemple.fr"],
    subject: "Votre devis",
    body_plain: "Bonjour <b>Monsieur</b>",
  },
};
/**
 * Shares the preview, agent and dates of `mail`; cards are told apart by title, and single reads
 * by id.
 */
const post = {
  ...mail,
  id: "apr_post",
  title: "Publier le chantier",
  kind: "publication.post",
  preview_kind: "publication",
};

let requests: RecordedRequest[];
/**
 * Read at the moment a POST arrives, so a test may replace it after `beforeEach` has installed the
 * stub.
 */
let decide: (request: RecordedRequest) => Response | Promise<Response>;

beforeEach(() => {
  // By default the service agrees with whichever decision the URL names.
  decide = (request) =>
    jsonReply({ status: request.url.endsWith("/approve") ? "approved" : "rejected" });
  requests = stubFetch((request) => {
    const path = new URL(request.url, "http://x").pathname;
    // Tested before the paths, so a POST never falls through to the reads: first the list, then a
    // single approval looked up by the last path segment.
    if (request.method === "POST") return decide(request);
    if (path.endsWith("/approvals")) return jsonReply({ items: [mail, post] });
    const id = path.split("/").pop();
    return jsonReply([mail, post].find((a) => a.id === id));
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A function, because `requests` grows during a test and is replaced before the next one.
 */
const posts = () => requests.filter((r) => r.method === "POST");
/**
 * The article takes its accessible name from its title heading, which is why the title finds it.
 */
const card = (title: string) => screen.getByRole("article", { name: title });

async function openPage() {
  const user = userEvent.setup();
  render(
    <ToastProvider>
      <Approvals />
    </ToastProvider>,
  );
  // Waits for the list's reply; the tests can then use synchronous queries on the cards.
  await screen.findByRole("article", { name: "Envoyer le devis" });
  return user;
}

describe("ApprovalCard", () => {
  // The spread is shallow: a `preview` given in `fields` replaces the whole e-mail preview, so its
  // subject and recipient do not leak into other cases.
  const show = (fields: Record<string, unknown>) =>
    render(
      <ApprovalCard
        it={toApprovalItem({ ...mail, ...fields })}
        editing={false}
        draft="brouillon"
        onEdit={() => {}}
        onChange={() => {}}
        onDecide={() => {}}
      />,
    ).container.textContent ?? "";

  // Each row gives the overridden fields, a text the card must contain and one it must not. An
  // amount of 0, for example, must leave out the amount line entirely.
  it.each([
    [
      "a data export",
      { kind: "data_export", preview_kind: "data_export" },
      "data export · Léa",
      "objet",
    ],
    [
      "an expense of 0",
      { kind: "cost.x", preview_kind: "expense", preview: { amount_cents: 0 } },
      "expense · Léa",
      "montant",
    ],
    [
      "a publication without subject",
      { kind: "publication", preview_kind: "", preview: { to: "Page" } },
      "destinataire · Page",
      "objet",
    ],
  ])("%s", (_name, fields, shown, absent) => {
    const text = show(fields);
    expect(text).toContain(shown);
    expect(text).not.toContain(absent);
  });

  it("shows an expense's amount and an e-mail's subject and recipient", () => {
    // The amount is in cents: 184 990 reads as 1 849,90 €. `\s` also matches the no-break spaces
    // that French number formatting puts between thousands and before the sign.
    expect(
      show({ kind: "cost.x", preview_kind: "expense", preview: { amount_cents: 184_990 } }),
    ).toMatch(/montant · 1\s849,90\s€/);
    const text = show({});
    expect(text).toContain("objet · Votre devis");
    expect(text).toContain("destinataire · m.petit@exemple.fr");
    expect(text).toContain("politique · Envoi email · demandé il y a 25 min · expire dans 3 h");
  });
});

describe("Approvals", () => {
  it("moves an approved card to the decided list and counts what is left", async () => {
    const user = await openPage();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("À valider · 2");
    await user.click(within(card("Envoyer le devis")).getByRole("button", { name: "▲ approuver" }));
    // The card changes lists because its status is no longer "pending", which also takes the
    // heading from 2 to 1.
    const decided = await screen.findByRole("region", { name: /décidé · session/ });
    expect(decided.textContent).toContain("Envoyer le devis");
    expect(within(decided).getByText("approved")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("À valider · 1");
    expect(screen.getByRole("status").textContent).toContain("Validation enregistrée.");
    expect(JSON.parse(String(posts()[0].body))).toEqual({ choice: "once" });
  });

  it("keeps an edited card in the queue, sends nothing, and asks before approving the original", async () => {
    const user = await openPage();
    const mailCard = card("Envoyer le devis");
    await user.click(within(mailCard).getByRole("button", { name: "✎ éditer" }));
    const editor = within(mailCard).getByRole("textbox", { name: "Éditer le brouillon" });
    await user.clear(editor);
    await user.type(editor, "Bonjour, voici le devis.");
    await user.click(within(mailCard).getByRole("button", { name: "▲ valider édit" }));

    expect(await within(mailCard).findByText("edited")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toContain(
      "Brouillon édité — relancé en validation.",
    );
    expect(mailCard.querySelector("pre")?.textContent).toBe("Bonjour, voici le devis.");
    expect(screen.queryByRole("region", { name: /décidé/ })).toBeNull();
    // Validating an edit goes through the same decision path as the other buttons, yet must reach
    // the service with nothing.
    expect(posts()).toHaveLength(0);

    // Refusing the question must stop before any request, leaving the card ready for the second
    // attempt below.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false);
    await user.click(within(mailCard).getByRole("button", { name: "▲ approuver" }));
    expect(confirm).toHaveBeenCalledWith(APPROVE_ORIGINAL_QUESTION);
    expect(posts()).toHaveLength(0);

    confirm.mockReturnValueOnce(true);
    await user.click(within(mailCard).getByRole("button", { name: "▲ approuver" }));
    await screen.findByRole("region", { name: /décidé/ });
    expect(posts()).toHaveLength(1);
    // What is approved is the original draft, so the typed text must be absent from the request.
    expect(String(posts()[0].body)).not.toContain("voici le devis");
  });

  // Without typing, no draft is ever stored for the card, so its text stays the original and
  // approving it has nothing to ask about.
  it("validates an edit made without typing with no edited text", async () => {
    const user = await openPage();
    const mailCard = card("Envoyer le devis");
    await user.click(within(mailCard).getByRole("button", { name: "✎ éditer" }));
    await user.click(within(mailCard).getByRole("button", { name: "▲ valider édit" }));
    await within(mailCard).findByText("edited");
    expect(mailCard.querySelector("pre")?.textContent).toBe("Bonjour <b>Monsieur</b>");
    const confirm = vi.spyOn(window, "confirm");
    await user.click(within(mailCard).getByRole("button", { name: "▲ approuver" }));
    expect(confirm).not.toHaveBeenCalled();
  });

  it("sends one decision for a double press", async () => {
    // Holds the reply open so the running state can be observed. The resolver exists only once the
    // POST has been made, hence the wait for one request before `answer` is called.
    let answer: (r: Response) => void = () => {};
    decide = () => new Promise<Response>((resolve) => (answer = resolve));
    const user = await openPage();
    const reject = within(card("Envoyer le devis")).getByRole("button", { name: "✕ rejeter" });
    await user.dblClick(reject);
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect((reject as HTMLButtonElement).disabled).toBe(true);
    answer(jsonReply({ status: "rejected" }));
    const decided = await screen.findByRole("region", { name: /décidé/ });
    expect(within(decided).getByText("rejected")).toBeTruthy();
    // Counted again after the reply, since a late second request would not have shown in the first
    // count.
    expect(posts()).toHaveLength(1);
  });

  it("keeps the card and says why when the service refuses", async () => {
    // The message in the error body, not the status 409, is what the toast must repeat.
    decide = () =>
      jsonReply({ error: { code: "approval_expired", message: "Cette demande a expiré." } }, 409);
    const user = await openPage();
    await user.click(
      within(card("Publier le chantier")).getByRole("button", { name: "▲ approuver" }),
    );
    await waitFor(() =>
      expect(screen.getByRole("status").textContent).toContain(
        "Décision refusée — Cette demande a expiré.",
      ),
    );
    // A refused decision never updates the list, so the card is still pending.
    expect(card("Publier le chantier")).toBeTruthy();
  });

  it("shows the draft as text, never as markup", async () => {
    await openPage();
    // The fixture's body contains `<b>`; a `b` element here would mean it had been parsed as HTML.
    expect(card("Envoyer le devis").querySelector("b")).toBeNull();
  });

  it("says so when the queue cannot be read", async () => {
    // Replaces the stub from `beforeEach`. The empty message leaves only the HTTP status to
    // report, and `openPage` is not used because it would wait for a card that never comes.
    stubFetch(() => jsonReply({ error: { code: "x", message: "" } }, 500));
    render(
      <ToastProvider>
        <Approvals />
      </ToastProvider>,
    );
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Erreur du service (HTTP 500)",
    );
  });
});
