/*
 * Runs the session, agent and voice API modules over real HTTP against a development server that
 * stays up for the whole file. Global fetch is replaced by that server's own fetch, so the modules
 * send their requests as usual. Before each test the server is reset and signed in as the owner.
 * Two kinds of identity are in play: the server's signed-in account decides what a request may do,
 * while meta holds the organisation and user that the client modules read. A test that changes
 * account must decide which of the two it needs to change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configSlice } from "../../devapi/routes/agent-config.ts";
import { DEMO_ACCOUNTS } from "../../devapi/state.ts";
import { listen, type ListeningDevApi } from "../../devapi/testing.ts";
import { buyReserve, getAgentLive } from "./agent-config";
import { ApiError, meta } from "./http";
import * as sessions from "./sessions";
import { createAgentRealtimeCall, previewAgentVoice, speakAgentReply } from "./voice";

// The API modules against the stand-in over a real socket.
let devapi: ListeningDevApi;
/**
 * Read while the module loads, before beforeAll overwrites the variable, so afterAll can put the
 * earlier value back.
 */
const previousGap = process.env.DEVAPI_RUN_EVENT_GAP_MS;

beforeAll(async () => {
  // Set before the server starts, so the short gap is in place whenever the server first reads it.
  process.env.DEVAPI_RUN_EVENT_GAP_MS = "2";
  devapi = await listen();
  vi.stubGlobal("fetch", devapi.fetch);
});
afterAll(async () => {
  // Assigning undefined to a process.env member would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (previousGap === undefined) delete process.env.DEVAPI_RUN_EVENT_GAP_MS;
  else process.env.DEVAPI_RUN_EVENT_GAP_MS = previousGap;
  vi.unstubAllGlobals();
  await devapi.close();
});
beforeEach(async () => {
  await devapi.reset();
  await devapi.signIn(DEMO_ACCOUNTS.owner);
  // meta is module state that a server reset does not touch. Without this, the test that switches
  // to usr_louis would leave its user behind for the next one.
  meta.orgId = "org_atelier";
  meta.user = { id: "usr_claire", email: DEMO_ACCOUNTS.owner, full_name: "Claire Durand" };
});

describe("joining an active run", () => {
  it("follows the run to its end, after which the reply is in the session", async () => {
    expect((await getAgentLive("agt_lea")).busy).toBe(true);
    const tail = await sessions.getSessionTail("agt_lea", "ses_lea_relances");
    expect(tail.activeRun?.run_id).toMatch(/^run_/);
    // The stream call itself resolves to nothing, so the callbacks are the only way to collect
    // what passed.
    let text = "";
    const tools: unknown[] = [];
    const usages: unknown[] = [];
    await sessions.streamSessionActiveRun("agt_lea", "ses_lea_relances", {
      onDelta: (delta) => (text += delta),
      onTool: (tool) => tools.push(tool.status),
      onUsage: (usage) => usages.push(usage.total_tokens),
    });
    expect(text).toContain("Boisdor");
    expect(tools).toEqual(["running", "done", "running", "done"]);
    expect(usages).toEqual([1840]);
    // Asks only for what follows the last message seen before the run. The single item that comes
    // back must equal the joined deltas, so the streamed text and the stored reply agree.
    const after = await sessions.getSessionTail("agt_lea", "ses_lea_relances", {
      afterId: tail.items.at(-1)!.id,
    });
    expect(after.items.map((m) => m.text)).toEqual([text]);
    expect(after.activeRun).toBeNull();
    expect((await getAgentLive("agt_lea")).busy).toBe(false);
    // The newest message is now the starting point. Nothing follows it in a session that has
    // messages, which is what unchanged reports.
    const again = await sessions.getSessionTail("agt_lea", "ses_lea_relances", {
      afterId: after.items[0].id,
    });
    expect(again.unchanged).toBe(true);
  });

  it("fails with the status of a session without a run", async () => {
    // The catch turns the rejection into a value, so class and fields can both be checked. A call
    // that wrongly succeeded would give undefined and fail the first check.
    const err = await sessions
      .streamSessionActiveRun("agt_lea", "ses_lea_devis")
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 404, message: "HTTP 404" });
  });

  it("turns the run's error event into the run failure", async () => {
    await devapi.script({ errorStreamAfter: 3 });
    const deltas: string[] = [];
    const err = await sessions
      .streamSessionActiveRun("agt_lea", "ses_lea_relances", { onDelta: (d) => deltas.push(d) })
      .catch((e: unknown) => e);
    // The stream has already opened when the error arrives, so status 500 is not the HTTP status
    // of the reply. The event's own code goes to details.upstream_code, and code becomes
    // agent_run_failed.
    expect(err).toMatchObject({
      status: 500,
      code: "agent_run_failed",
      message: "Le modèle ne répond plus.",
      retryable: true,
      hint: "Relancez la demande dans un instant.",
      details: {
        upstream_code: "upstream_timeout",
        error_type: "timeout",
        upstream_message: "Le modèle ne répond plus.",
      },
    });
    expect(deltas).toEqual([]);
  });

  it("ends quietly when the server cuts the stream, leaving the run active", async () => {
    await devapi.script({ cutStreamAfter: 2 });
    const tools: unknown[] = [];
    // A cut looks like a normal end to the caller. Whether the run has really finished must be
    // asked separately, as the getSessionActiveRun call below does.
    await expect(
      sessions.streamSessionActiveRun("agt_lea", "ses_lea_relances", {
        onTool: (t) => tools.push(t),
      }),
    ).resolves.toBeUndefined();
    expect(tools).toHaveLength(1);
    expect((await sessions.getSessionActiveRun("agt_lea", "ses_lea_relances")).run_id).toMatch(
      /^run_/,
    );
  });

  it("stops on the caller's signal with an abort, not an ApiError", async () => {
    const controller = new AbortController();
    const err = await sessions
      .streamSessionActiveRun("agt_lea", "ses_lea_relances", {
        signal: controller.signal,
        // Aborting from inside a delta makes sure the stream is open and being read when the
        // signal fires.
        onDelta: () => controller.abort(),
        onTool: () => undefined,
      })
      .catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(ApiError);
    expect((err as Error).name).toBe("AbortError");
  });

  it("lets the pilot steer and stop the run", async () => {
    const run = await sessions.getSessionActiveRun("agt_lea", "ses_lea_relances");
    // The owner does not control this run, so steering is refused with 409. The same call succeeds
    // below once the member is signed in.
    await expect(
      sessions.steerActiveRun("agt_lea", "ses_lea_relances", { message_text: "Non" }),
    ).rejects.toMatchObject({ status: 409, code: "not_controller" });
    await devapi.signIn(DEMO_ACCOUNTS.member);
    expect(
      await sessions.steerActiveRun("agt_lea", "ses_lea_relances", { message_text: "Plus court" }),
    ).toMatchObject({ accepted: true });
    await devapi.signIn(DEMO_ACCOUNTS.owner);
    const { stopAgentRun } = await import("./agent-config");
    // Uses the run id read at the start. Stopping works from the owner's account, although
    // steering did not.
    await stopAgentRun("agt_lea", run.run_id!);
    expect((await sessions.getSessionActiveRun("agt_lea", "ses_lea_relances")).run_id).toBeNull();
  });
});

describe("sessions against the stand-in", () => {
  it("keeps a restricted session out of another member's list and copy", async () => {
    const owner = await sessions.listAgentSessions("agt_lea");
    expect(owner.map((s) => s.id)).toContain("ses_lea_rh");
    expect(sessions.cachedAgentSessions("agt_lea")).toEqual(owner);
    await devapi.signIn(DEMO_ACCOUNTS.member);
    meta.user = { id: "usr_louis", email: DEMO_ACCOUNTS.member, full_name: "Louis Martin" };
    // The copy belongs to the user in meta, so changing meta.user hides the owner's list before
    // any new request is made.
    expect(sessions.cachedAgentSessions("agt_lea")).toBeNull();
    const member = await sessions.listAgentSessions("agt_lea");
    expect(member.map((s) => s.id)).not.toContain("ses_lea_rh");
    // The reply is 404 and not 403, so it does not confirm that the session exists.
    await expect(sessions.getSessionTail("agt_lea", "ses_lea_rh")).rejects.toMatchObject({
      status: 404,
    });
  });

  it("previews and prunes old sessions", async () => {
    const preview = await sessions.previewAgentSessionPrune("agt_lea");
    expect(preview).toMatchObject({ ok: true, candidates: ["ses_lea_ancien"], truncated: false });
    // "gone" plays a session that vanished after the preview. It counts as already absent but
    // still as completed: 1 pruned and 1 absent give 2 completed ids.
    const result = await sessions.pruneAgentSessions("agt_lea", 90, [
      ...preview.candidates,
      "gone",
    ]);
    expect(result).toMatchObject({
      pruned: 1,
      already_absent: 1,
      completed_ids: ["ses_lea_ancien", "gone"],
    });
  });

  it("keeps private notes to their author", async () => {
    await sessions.saveSessionPrivateNote("agt_lea", "ses_lea_relances", {
      title: "Moi",
      body: "Privé",
      accent: null,
      pinned: true,
    });
    expect(
      (await sessions.getSessionPrivateNote("agt_lea", "ses_lea_relances")).note,
    ).toMatchObject({ body: "Privé" });
    await devapi.signIn(DEMO_ACCOUNTS.member);
    // meta.user still names the owner here, so it is the server's account that keeps the note
    // private.
    expect((await sessions.getSessionPrivateNote("agt_lea", "ses_lea_relances")).note).toBeNull();
  });

  it("lends only the caller's own computers", async () => {
    const grants = await sessions.getSessionComputerAccess("agt_lea", "ses_lea_devis");
    expect(grants.computers.map((pc) => [pc.computer_id, pc.allowed])).toEqual([
      ["pc_atelier", true],
      ["pc_portable", false],
    ]);
    // The list replaces the earlier grants and does not add to them: sending only pc_portable also
    // withdraws pc_atelier, turning [true, false] into [false, true].
    const changed = await sessions.setSessionComputerAccess("agt_lea", "ses_lea_devis", [
      "pc_portable",
    ]);
    expect(changed.computers.map((pc) => pc.allowed)).toEqual([false, true]);
    await expect(
      sessions.setSessionComputerAccess("agt_lea", "ses_lea_devis", ["pc_louis"]),
    ).rejects.toMatchObject({ status: 404 });
  });
});

describe("money and voice against the stand-in", () => {
  it("charges a retried reserve purchase once", async () => {
    const key = "reserve-action-1";
    const first = await buyReserve("agt_lea", 20, key);
    const retry = await buyReserve("agt_lea", 20, key);
    expect(retry).toEqual(first);
    // Without a key this is a new purchase. Three calls therefore make two charges of 20, because
    // the retry shared its key with the first.
    await buyReserve("agt_lea", 20);
    // Reads the server's state directly, to count what was charged and not what the client was
    // told.
    const charges = configSlice(devapi.state).charges.filter((c) => c.kind === "reserve");
    expect(charges.map((c) => c.amount_eur)).toEqual([20, 20]);
  });

  it("refuses a purchase to a plain member", async () => {
    await devapi.signIn(DEMO_ACCOUNTS.member);
    await expect(buyReserve("agt_lea", 20)).rejects.toMatchObject({ status: 403 });
  });

  it("speaks and previews, and reports the realtime refusal with its code", async () => {
    const audio = await speakAgentReply("agt_lea", "Bonjour Claire");
    expect(audio.type).toBe("audio/wav");
    // A plain WAV header takes 44 bytes, so a larger size means that sound data follows it.
    expect(audio.size).toBeGreaterThan(44);
    await expect(previewAgentVoice("agt_lea", "inconnue")).rejects.toMatchObject({
      status: 404,
      message: "Voix inconnue.",
    });
    await expect(
      createAgentRealtimeCall("agt_lea", "v=0\r\n", "ses_lea_devis", "standard"),
    ).rejects.toMatchObject({
      status: 409,
      code: "realtime_webrtc_unavailable",
    });
  });
});
