/*
 * Follows a tab's modules and first reads through a stubbed fetch that records each request. One
 * test prepares a pane before drawing it, the other chooses a tab directly and then prepares it
 * too. Both count requests to show that a read made ahead is not repeated.
 */
import { Suspense } from "react";
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonFetch, meta } from "../../api/http";
import { jsonReply, stubFetch } from "../../test/fetch";
import { ToastShowContext } from "../../shell/toastContext";
import * as modules from "./modules";
import { openTab, prepareTab } from "./tabWarmup";

afterEach(async () => {
  // A write forgets any read left kept.
  stubFetch();
  // The stub has to be in place before this call and is removed after it, so the write reaches no
  // real server.
  await jsonFetch("/v1/forget", { method: "POST" });
  vi.unstubAllGlobals();
  meta.orgId = null;
});

describe("a tab's first opening", () => {
  it("draws a pane prepared ahead at once, reading once what was read for it", async () => {
    meta.orgId = "org_1";
    const requests = stubFetch((r) =>
      jsonReply(
        r.url.endsWith("/skills")
          ? {
              items: [{ id: "devis", label: "Rédiger un devis", source: "learned" }],
              available: true,
            }
          : {},
      ),
    );
    // Holds only while nothing earlier in this run has loaded the module, since a loaded module
    // stays loaded.
    expect(modules.SkillsManager.loaded).toBe(false);
    prepareTab("skills", "agt_1");
    expect(requests.map((r) => r.url)).toEqual(["/v1/orgs/org_1/agents/agt_1/skills"]);
    await modules.SkillsManager.preload();

    render(
      <ToastShowContext.Provider value={() => undefined}>
        <Suspense fallback={<p>en attente</p>}>
          <modules.SkillsManager agentId="agt_1" handDraft={() => undefined} />
        </Suspense>
      </ToastShowContext.Provider>,
    );
    // Preloading was awaited, so the first render has nothing to wait for and skips the fallback.
    expect(screen.queryByText("en attente")).toBeNull();
    await waitFor(() => expect(screen.getAllByText("Rédiger un devis").length).toBeGreaterThan(0));
    expect(requests.filter((r) => r.url.endsWith("/skills"))).toHaveLength(1);
    // Its code is there: choosing the tab now loads and reads nothing more.
    expect(openTab("skills", "agt_1")).toBeNull();
    expect(requests.filter((r) => r.url.endsWith("/skills"))).toHaveLength(1);
  });

  it("reads a chosen tab's data with its code, once, however often it is asked", async () => {
    meta.orgId = "org_1";
    const requests = stubFetch(() => jsonReply({}));
    const loading = openTab("activity", "agt_1");
    // Preparing asks for the reads even while the modules load, so two URLs instead of four prove
    // the reuse.
    prepareTab("activity", "agt_1");
    expect(loading).not.toBeNull();
    expect(requests.map((r) => r.url).sort()).toEqual([
      "/v1/orgs/org_1/agents/agt_1/activity?days=14",
      "/v1/orgs/org_1/agents/agt_1/logs?log=agent&lines=200",
    ]);
    await loading;
    // The promise also resolves when a module fails to load, so the flags are checked themselves.
    expect(modules.AgentActivity.loaded).toBe(true);
    expect(modules.AgentTabStyles.loaded).toBe(true);
  });
});
