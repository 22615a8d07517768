/*
 * Exercises the memory routes through a client opened on the demo owner account, before each test.
 * The reference memory tests follow a version from reading to saving, while the automatic memory
 * tests cover alerts, paging, search and the graph. The expected counts come from the seed for
 * agt_lea, so changing that seed means changing them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { devApiClient, type DevApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";
import { countedChars, memoryVersionOf } from "./memory.ts";

const LEA = "/v1/orgs/org_atelier/agents/agt_lea";

let client: DevApiClient;

const call = (path: string, method?: string, body?: unknown) => client.call(path, method, body);

beforeEach(async () => {
  client = await devApiClient(DEMO_ACCOUNTS.owner);
});

describe("reference memory", () => {
  it("refuses a save made on an old reading, then accepts the current one", async () => {
    const { body: memory } = await call(`${LEA}/memory`);
    expect(memory.memory_version).toBe(memoryVersionOf(memory.memory));
    // Sends the digest of some other text, as a page holding an outdated reading would.
    const stale = await call(`${LEA}/memory/memory`, "PUT", {
      content: "x",
      expected_version: memoryVersionOf("autre chose"),
    });
    expect(stale.body).toMatchObject({ error: "memory_conflict" });
    const saved = await call(`${LEA}/memory/memory`, "PUT", {
      content: "Nouveau\n\nSecond",
      expected_version: memory.memory_version,
    });
    // 16 is 7 for "Nouveau", 3 for the separator and 6 for "Second"; the raw text is only 15
    // characters long.
    expect(saved.body).toEqual({ version: memoryVersionOf("Nouveau\n\nSecond"), chars: 16 });
    expect((await call(`${LEA}/memory`)).body.memory).toBe("Nouveau\n\nSecond");
  });

  it("holds the counted length against the limit", async () => {
    const { body: memory } = await call(`${LEA}/memory`);
    // Eleven blocks of 198 make 2,178. Blank lines bring the raw text to 2,198, under the limit,
    // but ten separators of three characters bring the counted length to 2,208, so only the
    // counted length triggers the refusal.
    const content = Array.from({ length: 11 }, () => "x".repeat(198)).join("\n\n");
    expect(countedChars(content)).toBeGreaterThan(2200);
    const reply = await call(`${LEA}/memory/memory`, "PUT", {
      content,
      expected_version: memory.memory_version,
    });
    expect(reply.body.error).toBe("memory_too_long");
  });
});

describe("automatic memory", () => {
  it("clears alerts only when the page saw the current ones", async () => {
    const { body: status } = await call(`${LEA}/memory/hindsight?view=status`);
    expect(status.incidents).toHaveLength(1);
    // An id that is not among the current alerts must leave them in place, which the second
    // attempt relies on.
    const changed = await call(`${LEA}/memory/incidents/acknowledge`, "POST", {
      incident_ids: ["inc_autre"],
    });
    expect(changed.body).toEqual({ acknowledged: false });
    const done = await call(`${LEA}/memory/incidents/acknowledge`, "POST", {
      incident_ids: status.incidents.map((i: { id: string }) => i.id),
    });
    expect(done.body).toEqual({ acknowledged: true });
    expect((await call(`${LEA}/memory/hindsight?view=status`)).body.incidents).toEqual([]);
  });

  // Thirty seeded memories give pages of 25 and 5. Types repeat every three, hence 10 of "world";
  // names repeat every four, hence 8 for Marion.
  it.each([
    ["view=memories&q=&kind=&offset=0", { state: "ready", total: 30, has_more: true }, 25],
    ["view=memories&q=&kind=&offset=25", { state: "ready", has_more: false }, 5],
    ["view=memories&q=&kind=world&offset=0", { state: "ready", total: 10 }, 10],
    ["view=memories&q=marion&kind=&offset=0", { state: "ready", total: 8 }, 8],
    ["view=models&q=hugo&kind=&offset=0", { state: "ready", total: 1 }, 1],
  ])("%s", async (query, expected, count) => {
    const { body } = await call(`${LEA}/memory/hindsight?${query}`);
    expect(body).toMatchObject(expected);
    expect(body.items ?? []).toHaveLength(count);
  });

  it("refuses a view it does not know", async () => {
    expect((await call(`${LEA}/memory/hindsight?view=autre&q=&kind=&offset=0`)).status).toBe(422);
  });

  it("draws only edges between the nodes it sends", async () => {
    const { body } = await call(`${LEA}/memory/hindsight?view=graph&q=&kind=&offset=0`);
    const ids = new Set(body.nodes.map((n: { id: string }) => n.id));
    // Without this check, the loop below would pass on an empty list of edges.
    expect(body.edges.length).toBeGreaterThan(0);
    for (const edge of body.edges) expect(ids.has(edge.source) && ids.has(edge.target)).toBe(true);
  });
});
