/*
 * Applies each edit of a turn to a short list of messages and compares what comes out with an
 * expected list. Cases are written as rows of author, id and text; `list` expands them into full
 * messages and `rows` cuts the result back to the same shape. The first suite follows a turn's two
 * bubbles from their insertion to a finished, failed or partial end. The second starts from the
 * session's stored list: the turn is found in it, keyed like the bubbles, then put in their place.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage, ChatThread } from "./records";
import {
  confirmUser,
  failTurn,
  findTurn,
  finishTurn,
  inThread,
  keepPartial,
  keyStoredTurn,
  lastStoredId,
  placeStoredTurn,
  removeIfBlank,
  startTurn,
} from "./turnTranscript";

/**
 * Author, id, text: the order `rows` gives back, so an expected table compares with a result
 * directly.
 */
type Row = [ChatMessage["author_kind"], string, string];

const AT = "2026-01-01T10:00:00Z";
/**
 * A "tmp-" id doubles as the client key, as it does in `userBubble` and `startTurn`; a message
 * with a stored id has no key.
 */
const msg = ([author_kind, id, text]: Row, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  clientKey: id.startsWith("tmp-") ? id : undefined,
  at: AT,
  author_kind,
  author_label: author_kind === "user" ? "Vous" : "Léa",
  text,
  ...extra,
});
/**
 * The arrow passes the row alone: with a bare `rows.map(msg)`, the index would arrive as `extra`.
 */
const list = (...rows: Row[]) => rows.map((r) => msg(r));
/**
 * Leaves out `clientKey`, `images` and `partialFor`; the tests that depend on them look at them
 * directly.
 */
const rows = (messages: ChatMessage[]) => messages.map((m) => [m.author_kind, m.id, m.text]);

/**
 * Must match the ids in `open` and `written`, since the edits find the bubbles by id and skip what
 * they do not find.
 */
const bubbles = { userId: "tmp-u-1", replyId: "tmp-a-1" };
/**
 * The list as `startTurn` leaves it: the reply is still empty, and r0 shows that an earlier
 * message comes through untouched.
 */
const open = () =>
  list(["agent", "r0", "Bonjour !"], ["user", "tmp-u-1", "Une question"], ["agent", "tmp-a-1", ""]);
/**
 * Here the reply already holds text, which is what makes `removeIfBlank` and `keepPartial` keep
 * it.
 */
const written = () =>
  list(["user", "tmp-u-1", "Une question"], ["agent", "tmp-a-1", "Début de réponse"]);

describe("a turn's transitions", () => {
  // Before, the edit, after.
  it.each<[string, () => ChatMessage[], (m: ChatMessage[]) => ChatMessage[], Row[]]>([
    [
      "startTurn adds the user's bubble and an empty reply",
      () => list(["agent", "r0", "Bonjour !"]),
      (m) =>
        startTurn(m, { ...bubbles, at: AT, text: "Une question", images: [], agentName: "Léa" }),
      [
        ["agent", "r0", "Bonjour !"],
        ["user", "tmp-u-1", "Une question"],
        ["agent", "tmp-a-1", ""],
      ],
    ],
    [
      "finishTurn takes the stored ids and the final text",
      open,
      (m) => finishTurn(m, bubbles, { text: "Réponse", userId: "u1", agentId: "r1" }),
      [
        ["agent", "r0", "Bonjour !"],
        ["user", "u1", "Une question"],
        ["agent", "r1", "Réponse"],
      ],
    ],
    [
      "finishTurn keeps the temporary ids the stream did not name",
      written,
      (m) => finishTurn(m, bubbles, { text: "" }),
      [
        ["user", "tmp-u-1", "Une question"],
        ["agent", "tmp-a-1", "Début de réponse"],
      ],
    ],
    [
      "failTurn takes both bubbles out",
      open,
      (m) => failTurn(m, bubbles),
      [["agent", "r0", "Bonjour !"]],
    ],
    [
      "confirmUser renames the user's bubble after the stored copy",
      open,
      (m) => confirmUser(m, "tmp-u-1", { id: "m1", at: AT }),
      [
        ["agent", "r0", "Bonjour !"],
        ["user", "m1", "Une question"],
        ["agent", "tmp-a-1", ""],
      ],
    ],
    [
      "removeIfBlank drops an empty reply",
      open,
      (m) => removeIfBlank(m, "tmp-a-1"),
      [
        ["agent", "r0", "Bonjour !"],
        ["user", "tmp-u-1", "Une question"],
      ],
    ],
    [
      "removeIfBlank keeps a reply that holds text",
      written,
      (m) => removeIfBlank(m, "tmp-a-1"),
      [
        ["user", "tmp-u-1", "Une question"],
        ["agent", "tmp-a-1", "Début de réponse"],
      ],
    ],
    [
      "keepPartial drops an empty reply",
      open,
      (m) => keepPartial(m, "tmp-a-1", "tmp-u-1"),
      [
        ["agent", "r0", "Bonjour !"],
        ["user", "tmp-u-1", "Une question"],
      ],
    ],
  ])("%s", (_name, before, edit, after) => {
    // `before` is a function, so each case builds its own list and no edit can reach another case.
    expect(rows(edit(before()))).toEqual(after);
  });

  it("keepPartial marks a written reply as the partial of its turn", () => {
    // Index 1 is the reply: `keepPartial` maps the list in place of reordering it, so the user's
    // bubble stays at 0.
    const reply = keepPartial(written(), "tmp-a-1", "tmp-u-1")[1];
    expect(reply).toMatchObject({ text: "Début de réponse", partialFor: "tmp-u-1" });
  });

  // These edits hand back the very array they received when there is nothing to change, and
  // `inThread` detects "no change" by that identity.
  it.each<[string, (m: ChatMessage[]) => ChatMessage[]]>([
    ["removeIfBlank of a written reply", (m) => removeIfBlank(m, "tmp-a-1")],
    ["removeIfBlank of an unknown id", (m) => removeIfBlank(m, "nope")],
    ["keepPartial of an unknown id", (m) => keepPartial(m, "nope", "tmp-u-1")],
  ])("%s keeps the thread as it is", (_name, edit) => {
    const thread: ChatThread = {
      id: "s1",
      agent_id: "a1",
      channel: "api",
      subject_label: "Session",
      status: "open",
      messages: written(),
    };
    // `toBe` compares references: an equal copy would fail here, and in React state it would cause
    // a needless render.
    expect(inThread(edit)(thread)).toBe(thread);
    // A missing thread is returned before the edit runs, so edits need not handle null.
    expect(inThread(edit)(null)).toBeNull();
  });
});

// The search runs from the end on trimmed text. In the first case " Salut " fits both u1 and u2;
// u2 at index 2 wins, and only messages after it can be the reply, hence r2.
describe("the stored turn", () => {
  // The session's messages, the text sent, the user message and reply found.
  it.each<[string, Row[], string, [string | undefined, string | undefined]]>([
    [
      "the last message of the same text and the reply after it",
      [
        ["user", "u1", "Salut"],
        ["agent", "r1", "Bonjour"],
        ["user", "u2", "Salut"],
        ["agent", "r2", "Re-bonjour"],
      ],
      " Salut ",
      ["u2", "r2"],
    ],
    [
      "another text falls back on the last user message",
      [
        ["user", "u1", "Salut"],
        ["agent", "r1", "Bonjour"],
      ],
      "Salut (avec le contexte)",
      ["u1", "r1"],
    ],
    ["no reply yet", [["user", "u1", "Salut"]], "Salut", ["u1", undefined]],
    [
      "an empty reply does not count",
      [
        ["user", "u1", "Salut"],
        ["agent", "r1", "  "],
      ],
      "Salut",
      ["u1", undefined],
    ],
    [
      "the service's notice of a stopped run takes the reply's place",
      [
        ["user", "u1", "Salut"],
        ["system", "n1", "Exécution arrêtée."],
      ],
      "Salut",
      ["u1", "n1"],
    ],
    ["no user message", [["agent", "r0", "Bonjour !"]], "Salut", [undefined, undefined]],
  ])("%s", (_name, stored, text, [userId, replyId]) => {
    const { user, reply } = findTurn(list(...stored), text);
    // Optional chaining turns a missing message into undefined, so one comparison covers the found
    // and the absent cases.
    expect([user?.id, reply?.id]).toEqual([userId, replyId]);
  });

  it("takes the place of the turn's bubbles, keyed like them", () => {
    const stored = list(
      ["agent", "r0", "Bonjour !"],
      ["user", "u1", "Une question"],
      ["agent", "r1", "Réponse"],
    );
    // The client keys of the two bubbles in `open`; they outlive the renaming of ids, so the
    // replacement goes by them.
    const keys = { userKey: "tmp-u-1", replyKey: "tmp-a-1" };
    // The stored u1 carries no images, so it takes those of the turn; images already stored would
    // win.
    const keyed = keyStoredTurn(stored, { text: "Une question", images: ["data:x"], ...keys });
    expect(keyed?.map((m) => [m.id, m.clientKey, m.images])).toEqual([
      ["r0", undefined, undefined],
      ["u1", "tmp-u-1", ["data:x"]],
      ["r1", "tmp-a-1", undefined],
    ]);
    // Both bubbles are filtered out by key and r0 remains. It is also in the stored list, yet must
    // appear once after the merge. The `?? []` only satisfies the type, as a null would have
    // failed above.
    const placed = placeStoredTurn(open(), keyed ?? [], keys);
    expect(rows(placed)).toEqual(rows(stored));
    expect(lastStoredId(placed)).toBe("r1");
  });

  // u1 is found but nothing follows it, so the result is null as a whole: the bubbles are not
  // swapped for half a turn.
  it("waits while the session lacks the reply", () => {
    const stored = list(["user", "u1", "Une question"]);
    expect(
      keyStoredTurn(stored, { text: "Une question", images: [], userKey: "a", replyKey: "b" }),
    ).toBeNull();
  });

  // The scan goes backwards past temporary ids: in the last case tmp-u-1 is skipped and r1
  // returned. A list without a stored id gives null.
  it.each<[Row[], string | null]>([
    [[], null],
    [[["user", "tmp-u-1", "x"]], null],
    [
      [
        ["agent", "r1", "x"],
        ["user", "tmp-u-1", "y"],
      ],
      "r1",
    ],
  ])("the last stored id of %j is %j", (given, id) => {
    expect(lastStoredId(list(...given))).toBe(id);
  });
});
