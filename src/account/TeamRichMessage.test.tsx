/*
 * Renders message bodies and compares the text of the highlighted spans, in document order, with
 * the mentions expected, including names glued to other inline content.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TeamRichMessage } from "./TeamRichMessage";

/**
 * One name begins the other, so the first case also proves that the longer match wins.
 */
const NAMES = ["Louis", "Louis Martin"];

function highlighted(body: string): string[] {
  const { container } = render(
    <TeamRichMessage body={body} memberNames={NAMES} activeMedia={null} onMedia={() => {}} />,
  );
  return [...container.querySelectorAll(".team-mention")].map((m) => m.textContent ?? "");
}

describe("TeamRichMessage mentions", () => {
  it.each([
    ["@Louis Martin voir", ["@Louis Martin"]],
    ["**@Louis Martin** et - @Louis", ["@Louis Martin", "@Louis"]],
    ["- point pour @Louis", ["@Louis"]],
    ["ligne  \n@Louis Martin", ["@Louis Martin"]],
    ["*vu*@Louis", []],
    ["@Louis`code`", []],
    ["[@Louis](https://a.fr) `@Louis` x@Louis.fr", []],
  ])("%j highlights %j", (body, mentions) => {
    expect(highlighted(body)).toEqual(mentions);
  });
});
