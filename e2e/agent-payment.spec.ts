// Paying for an agent that waits for its first payment, through the fake payment page.
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";

test("an unpaid agent is paid on the payment page and starts; Back leaves the button usable", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInAs(page, "owner");
  // The dev route puts agt_lea in the unpaid state before its page loads, so the gate is there
  // from the first render. Asserting the answer keeps a failed setup from looking like a missing
  // gate.
  expect((await page.request.post("/__devapi/agents/agt_lea/unpaid")).ok()).toBe(true);
  await page.goto("/app/agents/agt_lea");

  const gate = page.locator(".rail-paygate");
  await expect(gate.getByText("Agent non activé")).toBeVisible();
  const pay = gate.getByRole("button", { name: "Terminer le paiement" });
  await expect(pay).toBeDisabled();
  await gate.getByRole("checkbox").check();
  await pay.click();
  await expect(page).toHaveURL(/\/__devapi\/pay\/agt_lea\//);

  await page.goBack();
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea/);
  await expect(gate.getByRole("button", { name: "Terminer le paiement" })).toBeVisible();
  // check() does nothing on a box that is already ticked, so this step holds whether the browser
  // restored the old page on Back or loaded it afresh.
  await gate.getByRole("checkbox").check();
  await gate.getByRole("button", { name: "Terminer le paiement" }).click();
  await page.getByRole("link", { name: "Payer" }).click();
  await expect(page.getByText("Paiement confirmé — votre agent démarre.")).toBeVisible();
  // No checkout parameter may stay in the address once the payment is confirmed.
  await expect(page).not.toHaveURL(/checkout=/);
  await expect(gate).toBeHidden();
});
