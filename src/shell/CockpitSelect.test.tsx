/*
 * Exercises the drop-down through the rendered DOM, the way a user reaches it. A small stateful
 * parent owns the value, since the component keeps none of its own, and prints it so a test can
 * see what was reported. Options are found by role, so a closed list shows as a missing listbox.
 * The keyboard tests start from a shared opening step that ends with focus on the first option,
 * while the pointer tests render and click for themselves.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CockpitSelect, nextEnabledIndex, type CockpitSelectOption } from "./CockpitSelect";

/**
 * The disabled entry sits in the middle, at index 2, so a walk from index 1 must land on 3 and a
 * walk back from 3 on 1.
 */
const DAYS: CockpitSelectOption[] = [
  { value: "mon", label: "Lundi" },
  { value: "tue", label: "Mardi" },
  { value: "wed", label: "Mercredi", disabled: true },
  { value: "thu", label: "Jeudi" },
  { value: "fri", label: "Vendredi" },
];

/**
 * The extra button gives the tests a place to press that lies outside the component's root
 * element.
 */
function Harness({
  initial = "mon",
  options = DAYS,
}: {
  initial?: string;
  options?: CockpitSelectOption[];
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <CockpitSelect label="Jour" value={value} options={options} onChange={setValue} />
      <output data-testid="value">{value}</output>
      <button type="button">ailleurs</button>
    </>
  );
}

const trigger = () => screen.getByRole("button", { name: "Jour" });
const option = (name: string) => screen.getByRole("option", { name });

/**
 * Focus reaches the option in a later animation frame. Without the wait, the next key would still
 * go to the trigger and the walk would not start from "Lundi".
 */
async function openWithArrow() {
  const user = userEvent.setup();
  render(<Harness />);
  trigger().focus();
  await user.keyboard("{ArrowDown}");
  await waitFor(() => expect(document.activeElement).toBe(option("Lundi")));
  return user;
}

describe("nextEnabledIndex", () => {
  // Columns are the starting index, the direction and the expected index. Going down from 4 gives
  // 5 % 5 = 0; going up from 0 must wrap to 4 and not yield -1.
  it.each([
    ["skips a disabled option", 1, 1, 3],
    ["wraps from the last to the first", 4, 1, 0],
    ["wraps from the first to the last", 0, -1, 4],
    ["skips a disabled option going up", 3, -1, 1],
  ] as const)("%s", (_name, from, direction, expected) => {
    expect(nextEnabledIndex(DAYS, from, direction)).toBe(expected);
  });

  it("stays put when every other option is disabled", () => {
    // Leaves index 2 alone enabled, overriding its own flag from the list. The search tries 3, 4,
    // 0 and 1, then gives back 2.
    const options = DAYS.map((o, i) => ({ ...o, disabled: i !== 2 }));
    expect(nextEnabledIndex(options, 2, 1)).toBe(2);
  });
});

describe("CockpitSelect by keyboard", () => {
  it("walks with arrows, Home and End, skipping the disabled option", async () => {
    const user = await openWithArrow();
    // Reads the label span only: the selected option also holds a check mark, so its whole text
    // would not equal "Lundi".
    const focused = () => document.activeElement?.firstChild?.textContent;
    // The steps are cumulative, each starting where the one before left the focus; reordering them
    // changes the expected labels.
    const steps: [string, string][] = [
      ["{ArrowDown}", "Mardi"],
      ["{ArrowDown}", "Jeudi"],
      ["{End}", "Vendredi"],
      ["{ArrowDown}", "Lundi"],
      ["{ArrowUp}", "Vendredi"],
      ["{Home}", "Lundi"],
    ];
    for (const [key, label] of steps) {
      await user.keyboard(key);
      expect(focused(), `after ${key}`).toBe(label);
    }
  });

  it("chooses with Enter, closes and gives the focus back to the trigger", async () => {
    const user = await openWithArrow();
    await user.keyboard("{ArrowDown}{Enter}");
    expect(screen.getByTestId("value").textContent).toBe("tue");
    expect(screen.queryByRole("listbox")).toBeNull();
    // Focus after a choice is scheduled for the next frame, hence the wait. Escape moves it at
    // once, so the next test checks it directly.
    await waitFor(() => expect(document.activeElement).toBe(trigger()));
    expect(trigger().textContent).toContain("Mardi");
  });

  it("closes on Escape with the focus on the trigger and the value unchanged", async () => {
    const user = await openWithArrow();
    await user.keyboard("{ArrowDown}{Escape}");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(trigger());
    expect(screen.getByTestId("value").textContent).toBe("mon");
  });

  it("stays open when Tab leaves it, and closes on a press outside", async () => {
    const user = await openWithArrow();
    // Tab has no case in the option key handler and no focus change closes the list; a pointer
    // press outside does.
    await user.keyboard("{Tab}");
    expect(screen.getByRole("listbox", { name: "Jour" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "ailleurs" }));
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("CockpitSelect by pointer", () => {
  it("ignores a press on a disabled option and keeps the list open", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(trigger());
    // The press lands inside the root, so the outside listener ignores it, and a disabled button
    // fires no click.
    await user.click(option("Mercredi"));
    expect(screen.getByRole("listbox")).toBeTruthy();
    expect(screen.getByTestId("value").textContent).toBe("mon");
  });

  it("shows the first option for an unknown value, marks none and focuses the first", async () => {
    const user = userEvent.setup();
    // "sun" matches no option: label and focus fall back to index 0, but the selected mark
    // compares the raw value and so appears nowhere.
    render(<Harness initial="sun" />);
    expect(trigger().textContent).toContain("Lundi");
    await user.click(trigger());
    expect(screen.getByRole("button", { name: "Jour" }).getAttribute("aria-expanded")).toBe("true");
    expect(
      screen.getAllByRole("option").filter((o) => o.getAttribute("aria-selected") === "true"),
    ).toEqual([]);
    await waitFor(() => expect(document.activeElement).toBe(option("Lundi")));
    expect(document.querySelector(".webhook-custom-select.is-open")).not.toBeNull();
  });

  it("shows the raw value without options", () => {
    render(<Harness initial="daily" options={[]} />);
    expect(trigger().textContent).toContain("daily");
  });
});
