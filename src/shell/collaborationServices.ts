import { getCollaborationServices, type CollaborationServices } from "../api/collaboration";

export const COLLABORATION_SERVICES_UPDATED_EVENT = "velnori:collaboration-services-updated";

const cache = new Map<string, CollaborationServices>();
const inFlight = new Map<string, Promise<CollaborationServices>>();

/**
 * The organisation's services, from the page's cache unless forced. One request per
 * organisation at a time: concurrent callers, forced or not, share it.
 */
export function loadCollaborationServices(
  orgId: string,
  force = false,
): Promise<CollaborationServices> {
  const cached = cache.get(orgId);
  if (!force && cached) return Promise.resolve(cached);
  const pending = inFlight.get(orgId);
  if (pending) return pending;
  const request = getCollaborationServices()
    .then((record) => {
      cache.set(orgId, record);
      return record;
    })
    .finally(() => {
      if (inFlight.get(orgId) === request) inFlight.delete(orgId);
    });
  inFlight.set(orgId, request);
  return request;
}

export function storeCollaborationServices(orgId: string, record: CollaborationServices): void {
  cache.set(orgId, record);
}

/** Tells every reader of the page about a record the server just returned (or asks a reload). */
export function publishCollaborationServices(record?: CollaborationServices | null): void {
  window.dispatchEvent(
    new CustomEvent(COLLABORATION_SERVICES_UPDATED_EVENT, { detail: record ?? undefined }),
  );
}

export function clearCollaborationServicesCache(): void {
  cache.clear();
  inFlight.clear();
}
