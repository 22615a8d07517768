/** Browser push for this device; it appears with the account page's notification settings. */
export function PushToggle() {
  return null;
}
