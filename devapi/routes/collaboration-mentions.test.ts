import { describe, expect, it } from "vitest";
import { mentionedMembers } from "./collaboration.ts";

const MEMBERS = [
  { user_id: "u_alice", name: "Alice" },
  { user_id: "u_am", name: "Alice Martin" },
  { user_id: "u_ann", name: "Ann" },
  { user_id: "u_anne", name: "Anne" },
];

describe("the stand-in's mentions", () => {
  it.each([
    ["@Alice Martin voir", ["u_am"]],
    ["@Anne", ["u_anne"]],
    ["x@Alice.fr", []],
    ["@Alice et @Ann!", ["u_alice", "u_ann"]],
  ])("%j mentions %j", (body, ids) => {
    expect(mentionedMembers(body, MEMBERS)).toEqual(ids);
  });
});
