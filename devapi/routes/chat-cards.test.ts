/*
 * Drives the chat card routes through the dev client as the demo owner: PDF byte ranges, link
 * previews and public share pages. A fresh client is made before each test, so none relies on
 * another's requests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { devApiClient, type DevApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

const LEA = "/v1/orgs/org_atelier/agents/agt_lea";
const PDF = `${LEA}/files/view?path=${encodeURIComponent("/opt/data/workspace/rapport-mensuel.pdf")}`;

let client: DevApiClient;
beforeEach(async () => {
  client = await devApiClient(DEMO_ACCOUNTS.owner);
});

describe("chat cards in the stand-in", () => {
  it("serves a workspace PDF in byte ranges", async () => {
    const whole = await client.request(PDF);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("Accept-Ranges")).toBe("bytes");
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a range count, so 0-7 is eight bytes, the length of "%PDF-1.4".
    const part = await client.request(PDF, { headers: { Range: "bytes=0-7" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("Content-Range")).toBe(`bytes 0-7/${size}`);
    expect(await part.text()).toBe("%PDF-1.4");
    // With no start, the number counts from the end: the last six bytes are "%%EOF" and a newline.
    const tail = await client.request(PDF, { headers: { Range: "bytes=-6" } });
    expect(await tail.text()).toBe("%%EOF\n");
    // The last byte sits at size - 1, so a range starting at size holds nothing.
    const beyond = await client.request(PDF, { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
  });

  it("answers hostile preview fixtures as they are, and other links by their address", async () => {
    const ask = async (url: string) =>
      (
        await client.request(`${LEA}/rich-content/link-preview?url=${encodeURIComponent(url)}`)
      ).json();
    expect(await ask("https://piege.example/script")).toMatchObject({
      canonical_url: "javascript:alert(document.cookie)",
    });
    expect(await ask("https://www.exemple.fr/page")).toMatchObject({ domain: "exemple.fr" });
  });

  it("serves share pages sandboxed, and refuses a cut token", async () => {
    const page = await client.request("/v1/public/share/Az9kQ2mP7xW4rT8nL3vB6yH1");
    expect(page.status).toBe(200);
    expect(page.headers.get("Content-Security-Policy")).toMatch(/^sandbox allow-scripts;/);
    expect((await client.request("/v1/public/share/abc...xyz")).status).toBe(404);
  });
});
