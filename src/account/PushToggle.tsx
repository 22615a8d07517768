/*
 * Lets the user subscribe this browser to push notifications. `pushToggleStart` finds the initial
 * state without prompting, and `PushToggle` shows it until a click starts `turnOn`, whose steps
 * then set the state. `turnOn` reads the configuration, asks permission, registers the worker,
 * subscribes, and sends the subscription to the server, in that order.
 */
import { Bell } from "lucide-react";
import { useState } from "react";
import { getPushConfig, pushSubscribe } from "../api/push";
import { isAndroidShell } from "../host/hostKind";
import { useResource } from "../resource";
import { useToastShow } from "../shell/toastContext";
import { base64UrlToBytes } from "./accountModel";
import "../styles/account.css";

export type PushToggleState = "loading" | "unavailable" | "denied" | "off" | "on" | "busy";

const SW_URL = "/sw.js";

function webPushSupported(): boolean {
  // The `typeof` tests come before the `in` tests because naming an undeclared global outside a
  // browser would throw.
  return (
    !isAndroidShell() &&
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof window !== "undefined" &&
    "PushManager" in window &&
    "Notification" in window
  );
}

/** Where a mounted toggle starts: what the browser and the server allow. */
export async function pushToggleStart(): Promise<PushToggleState> {
  if (!webPushSupported()) return "unavailable";
  try {
    const config = await getPushConfig();
    if (!config.enabled || !config.public_key) return "unavailable";
    if (Notification.permission === "denied") return "denied";
    // Without a registration this gives undefined, the optional chaining passes it on, and the
    // result is "off".
    const registration = await navigator.serviceWorker.getRegistration(SW_URL);
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? "on" : "off";
  } catch {
    return "unavailable";
  }
}

/** Browser push for this device; only turns it on (devices are withdrawn on the account page). */
export function PushToggle() {
  const toast = useToastShow();
  // Where it starts, read once; from the first click on, the toggle's own steps decide.
  const start = useResource("push", () => pushToggleStart());
  // Null means no click yet. Once set, this value wins over `start.data`, even if that resource
  // changes later.
  const [stepped, setState] = useState<PushToggleState | null>(null);
  const state: PushToggleState = stepped ?? start.data ?? "loading";

  const turnOn = async () => {
    setState("busy");
    try {
      const config = await getPushConfig();
      if (!config.enabled || !config.public_key) {
        setState("unavailable");
        return;
      }
      const permission = await Notification.requestPermission();
      // A dismissed prompt answers "default", not "denied", so it falls to the next test and
      // returns the button to "off" for another try.
      if (permission === "denied") {
        setState("denied");
        toast("Notifications bloquées par le navigateur.", "danger");
        return;
      }
      if (permission !== "granted") {
        setState("off");
        return;
      }
      await navigator.serviceWorker.register(SW_URL);
      // Registration can resolve before the worker is active, and subscribing needs an active one,
      // so `ready` is awaited first.
      const registration = await navigator.serviceWorker.ready;
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(config.public_key),
      });
      const json = subscription.toJSON();
      const p256dh = json.keys?.p256dh;
      const auth = json.keys?.auth;
      // The throw lands in the catch below, which restores the button and shows the failure toast.
      if (!json.endpoint || !p256dh || !auth) throw new Error("abonnement incomplet");
      await pushSubscribe({
        endpoint: json.endpoint,
        keys: { p256dh, auth },
        ua: navigator.userAgent.slice(0, 200),
      });
      // Reached after the server call resolves, so a browser subscription alone doesn't count as
      // "on".
      setState("on");
      toast("Notifications activées sur cet appareil.", "ok");
    } catch {
      setState("off");
      toast("Activation des notifications impossible.", "danger");
    }
  };

  if (state === "on") {
    return (
      <span className="push-toggle push-toggle--on">
        <Bell size={14} aria-hidden="true" /> Notifications navigateur activées
      </span>
    );
  }
  if (state === "off" || state === "busy") {
    return (
      <button
        type="button"
        className="btn btn-small push-toggle"
        disabled={state === "busy"}
        onClick={() => void turnOn()}
      >
        <Bell size={14} aria-hidden="true" />{" "}
        {state === "busy" ? "Activation…" : "Activer les notifications"}
      </button>
    );
  }
  // "loading", "unavailable" and "denied" render nothing.
  return null;
}
