/*
 * Pins down which raw values safeExternalUrl accepts and what it returns for them. Accepted
 * addresses come back trimmed and in the URL parser's normal form, with scheme and host in lower
 * case; the other values, including ones that are not strings, give null.
 */
import { describe, expect, it } from "vitest";
import { safeExternalUrl } from "./safeUrl";

describe("safeExternalUrl", () => {
  it.each([
    ["https://checkout.stripe.com/c/pay/cs_1", "https://checkout.stripe.com/c/pay/cs_1"],
    ["  https://accounts.google.com/o/oauth2?x=1  ", "https://accounts.google.com/o/oauth2?x=1"],
    ["HTTPS://Example.com/a", "https://example.com/a"],
    ["http://example.com/a", null],
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["vbscript:msgbox", null],
    ["//evil.example/path", null],
    ["/app/agents", null],
    ["", null],
    [null, null],
    [undefined, null],
    [42, null],
    [{ href: "https://x.example" }, null],
  ])("%j gives %j", (raw, expected) => {
    expect(safeExternalUrl(raw)).toBe(expected);
  });

  // The option admits http and nothing more: ftp and javascript also parse as URLs but still give
  // null.
  it.each([
    ["http://example.com/page", "http://example.com/page"],
    ["https://example.com/page", "https://example.com/page"],
    ["ftp://example.com/file", null],
    ["javascript:alert(1)", null],
  ])("with allowHttp, %j gives %j", (raw, expected) => {
    expect(safeExternalUrl(raw, { allowHttp: true })).toBe(expected);
  });
});
