// The fleet's Hermes update bar: update every agent at once and the nightly automatic update.
import { useEffect, useRef, useState } from "react";
import { useFormFill } from "../formFill";
import { useResource } from "../resource";
import { messageOf, num } from "./FleetAgents";
import { getAgentAutoUpdate, setAgentAutoUpdate, updateAllAgentsHermes } from "./admin";
import { plural, type FleetAgent } from "./fleet";

/**
 * The time is the "HH:MM" text that a time input reads and produces, such as "04:30".
 */
type AutoSetting = { enabled: boolean; time: string };

/**
 * Two independent flows share this bar. A bulk run goes from runAll to the result line and then to
 * onDone; the nightly setting goes from the resource into the two shown fields, and back to the
 * server through save.
 */
export function HermesUpdateBar({ agents, onDone }: { agents: FleetAgent[]; onDone: () => void }) {
  // The strict comparison leaves out agents whose flag is missing or null, so an unknown state
  // does not count as late.
  const outdated = agents.filter((a) => a.hermes_update_available === true).length;
  const [running, setRunning] = useState(false);
  // Doubles the running state because a click handler sees the state of its own render. A second
  // click before the next render would still read false there, while the ref has already changed.
  const runningRef = useRef(false);
  const [result, setResult] = useState<{
    updated: number;
    skipped: number;
    failed: number;
    slugs: string[];
  } | null>(null);
  // Any answer other than a literal true counts as off, and a time that is not text becomes
  // "04:30", so the fields receive a complete setting.
  const autoUpdate = useResource("auto-update", async (): Promise<AutoSetting> => {
    const answer = await getAgentAutoUpdate();
    return {
      enabled: answer?.enabled === true,
      time: typeof answer?.time === "string" ? answer.time : "04:30",
    };
  });
  // null: not read yet; "unavailable": the read failed, nothing to show as true.
  const saved: AutoSetting | "unavailable" | null =
    autoUpdate.data ?? (autoUpdate.error ? "unavailable" : null);
  // A draft separate from the saved value: typing changes it freely, and the request leaves when
  // the field loses focus.
  const [shownTime, setShownTime] = useState("");
  // The box shows the operator's choice while it is saved, and the server's value after.
  const [shownEnabled, setShownEnabled] = useState(false);
  useFormFill(autoUpdate.data, (next) => {
    setShownTime(next.time);
    setShownEnabled(next.enabled);
  });
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const runAll = (onlyOutdated: boolean) => {
    if (runningRef.current) return;
    const question = onlyOutdated
      ? `Mettre à jour les ${outdated} agent(s) en retard ?`
      : `Forcer la réinstallation de TOUS les ${agents.length} agents ?`;
    // Asked before the flag is raised, so declining leaves the buttons usable.
    if (!window.confirm(`${question}\n\nSéquentiel, un échec est sauté.`)) return;
    runningRef.current = true;
    setRunning(true);
    setResult(null);
    const finish = (next: NonNullable<typeof result>) => {
      // Lowered before the mounted test, so the lock is released on every path that reaches
      // finish.
      runningRef.current = false;
      if (!alive.current) return;
      setRunning(false);
      setResult(next);
    };
    updateAllAgentsHermes(onlyOutdated).then(
      (report) => {
        // The report is treated as unknown data: a null answer becomes an empty object, and a
        // details value that is not an array becomes an empty list.
        const r = (report ?? {}) as Record<string, unknown>;
        const details = Array.isArray(r.details) ? (r.details as Record<string, unknown>[]) : [];
        // Each entry not marked ok gives its slug, or a dash when it has none. For ok, failed "a"
        // and failed without a slug, the list is "a, —".
        finish({
          updated: num(r.updated),
          skipped: num(r.skipped),
          failed: num(r.failed),
          slugs: details.filter((d) => d.ok !== true).map((d) => String(d.slug ?? "—")),
        });
        // Follows any answered run, even one where some agents failed, since others may have
        // changed. A rejected request shows one failure and does not call it.
        if (alive.current) onDone();
      },
      () => finish({ updated: 0, skipped: 0, failed: 1, slugs: ["—"] }),
    );
  };

  // Sends just the field that changed. Nothing is sent until a setting has been read, because a
  // refusal needs a known value to go back to.
  const save = (change: Partial<AutoSetting>) => {
    if (saved === null || saved === "unavailable") return;
    const before = saved;
    setSaving(true);
    setSaveError(null);
    setAgentAutoUpdate(change).then(
      (answer) => {
        if (!alive.current) return;
        // The server's answer replaces the local value. If it carries no time, the one held before
        // the save is kept.
        autoUpdate.setData({
          enabled: answer?.enabled === true,
          time: typeof answer?.time === "string" ? answer.time : before.time,
        });
        setSaving(false);
      },
      (err: unknown) => {
        if (!alive.current) return;
        // The field goes back to what the server holds.
        setShownTime(before.time);
        setShownEnabled(before.enabled);
        setSaveError(messageOf(err, "Impossible d’enregistrer la mise à jour automatique."));
        setSaving(false);
      },
    );
  };

  const unavailable = saved === "unavailable";
  const setting = saved && saved !== "unavailable" ? saved : null;
  // Both controls wait for a setting and for any save in progress, so two changes are not in
  // flight together.
  const controlsOff = !setting || saving;

  return (
    <div className="fleet-bar">
      <span className="fleet-bar__status">
        {outdated > 0 ? `${outdated} ${plural(outdated, "agent")} en retard` : "tous à jour"}
      </span>
      <button
        type="button"
        className="admin-refresh"
        onClick={() => runAll(true)}
        disabled={running || outdated === 0}
      >
        {running ? "Mise à jour…" : "Mettre à jour les agents en retard"}
      </button>
      <button
        type="button"
        className="admin-refresh"
        title="Force la réinstallation même des agents déjà à jour"
        onClick={() => runAll(false)}
        disabled={running || agents.length === 0}
      >
        Tout forcer
      </button>
      <span className="fleet-auto">
        <label className="fleet-auto__label">
          <input
            type="checkbox"
            checked={setting ? shownEnabled : false}
            disabled={controlsOff}
            onChange={(event) => {
              // Shown at once without waiting for the answer; save puts the old value back if the
              // server refuses.
              setShownEnabled(event.target.checked);
              save({ enabled: event.target.checked });
            }}
          />
          MàJ auto de nuit à
        </label>
        <input
          type="time"
          className="fleet-auto__time"
          aria-label="Heure de la mise à jour automatique"
          value={setting ? shownTime : ""}
          disabled={controlsOff}
          onChange={(event) => setShownTime(event.target.value)}
          onBlur={(event) => {
            const value = event.target.value;
            // Leaving the field empty or unchanged sends nothing. With "04:30" saved, a blur on
            // "04:30" is ignored and a blur on "05:15" sends that time alone.
            if (value && setting && value !== setting.time) save({ time: value });
          }}
        />
        <span>(Europe/Paris)</span>
        {unavailable ? <span className="fleet-auto__note">réglage indisponible</span> : null}
        {saveError ? (
          <span className="fleet-auto__note" role="alert">
            {saveError}
          </span>
        ) : null}
      </span>
      {result ? (
        <p className="fleet-bar__result" role="status">
          {result.updated} mis à jour · {result.skipped} déjà à jour · {result.failed} échec(s)
          {result.failed > 0 && result.slugs.length > 0 ? ` (${result.slugs.join(", ")})` : ""}
        </p>
      ) : null}
    </div>
  );
}
