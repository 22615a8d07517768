import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type {
  CollaborationService,
  CollaborationServiceKey,
  CollaborationServices,
} from "../api/collaboration";
import { useAuth } from "../session/useAuth";
import {
  COLLABORATION_SERVICES_UPDATED_EVENT,
  loadCollaborationServices,
  storeCollaborationServices,
} from "./collaborationServices";

export interface CollaborationServicesState {
  data: CollaborationServices | null;
  services: Partial<Record<CollaborationServiceKey, CollaborationService>>;
  loading: boolean;
  error: string | null;
  refresh: (force?: boolean) => Promise<void>;
}

interface Held {
  orgId: string | null;
  data: CollaborationServices | null;
  loading: boolean;
  error: string | null;
}

const FALLBACK_ERROR = "Impossible de charger les services d’équipe.";

export function useCollaborationServices(): CollaborationServicesState {
  const orgId = useAuth().activeOrg?.organization_id ?? null;
  const [held, setHeld] = useState<Held>({ orgId, data: null, loading: !!orgId, error: null });
  const currentOrg = useRef(orgId);

  let view = held;
  if (held.orgId !== orgId) {
    // A new organisation starts over; its read is made by the effect below.
    view = { orgId, data: null, loading: !!orgId, error: null };
    setHeld(view);
  }

  const apply = useCallback((org: string, outcome: Promise<CollaborationServices>) => {
    outcome.then(
      (record) => {
        if (currentOrg.current !== org) return;
        setHeld((h) => (h.orgId === org ? { ...h, data: record, error: null, loading: false } : h));
      },
      (err: unknown) => {
        if (currentOrg.current !== org) return;
        const message = err instanceof Error && err.message ? err.message : FALLBACK_ERROR;
        setHeld((h) => (h.orgId === org ? { ...h, error: message, loading: false } : h));
      },
    );
  }, []);

  const read = useCallback(
    async (org: string | null, force: boolean) => {
      if (!org) return;
      setHeld((h) => (h.orgId === org ? { ...h, loading: true } : h));
      const outcome = loadCollaborationServices(org, force);
      apply(org, outcome);
      await outcome.catch(() => {});
    },
    [apply],
  );

  useEffect(() => {
    currentOrg.current = orgId;
    // A new organisation already shows as loading; its first read is not forced. Not the shared
    // read: the record is a page-wide cache that every reader and the publish event share.
    if (orgId) apply(orgId, loadCollaborationServices(orgId, false));
    return () => {
      if (currentOrg.current === orgId) currentOrg.current = null;
    };
  }, [orgId, apply]);

  useEffect(() => {
    const onUpdate = (event: Event) => {
      const record = (event as CustomEvent<CollaborationServices | undefined>).detail;
      const org = currentOrg.current;
      if (!org) return;
      if (record && Array.isArray(record.services)) {
        storeCollaborationServices(org, record);
        setHeld((h) => (h.orgId === org ? { ...h, data: record, error: null, loading: false } : h));
      } else {
        void read(org, true);
      }
    };
    window.addEventListener(COLLABORATION_SERVICES_UPDATED_EVENT, onUpdate);
    return () => window.removeEventListener(COLLABORATION_SERVICES_UPDATED_EVENT, onUpdate);
  }, [read]);

  const refresh = useCallback((force = true) => read(currentOrg.current, force), [read]);

  const services = useMemo(() => {
    const index: Partial<Record<CollaborationServiceKey, CollaborationService>> = {};
    for (const service of view.data?.services ?? []) index[service.key] = service;
    return index;
  }, [view.data]);

  return { data: view.data, services, loading: view.loading, error: view.error, refresh };
}

/**
 * Whether the team-chat summary may be read for the organisation: only once its switch is
 * known (a record or a failed read) and not off, so no read is sent only to be refused.
 */
export function teamChatReadAllowed(state: CollaborationServicesState): boolean {
  const settled = state.data !== null || state.error !== null;
  return settled && state.services.team_chat?.enabled !== false;
}
