import { Suspense, useEffect, useState, type ReactNode } from "react";
import { Navigate, Route, Routes, useLocation, type Location } from "react-router";
import { HeaderActionsProvider } from "../ui/headerActions";
import { RequireAuth } from "../session/guards";
import { OfflineStrip } from "../session/StatusScreens";
import { useAuth } from "../session/useAuth";
import { APP_ROUTES } from "../session/routes";
import { AppLayout } from "./AppLayout";
import { isStoreBuild } from "../host/storeBuild";
import { isManagerRole, useIsStaff } from "./roles";
import { STAFF_REDIRECTS } from "./navigation";
import {
  Account,
  AccountInvoices,
  AccountSubscriptions,
  AgentDetail,
  Approvals,
  Conversation,
  Credits,
  NewAgentWizard,
  OpsRuntimes,
  Overview,
  SettingsExpress,
  warmModulesFor,
  STAFF_ROUTES,
  modulesReadyFor,
  Team,
  warmPageFor,
} from "./appPages";
import { useSectionWarmup } from "./useSectionWarmup";
import { ToastProvider } from "./ToastProvider";
import { lazyNamedExport } from "./lazyPage";
import { OptionalPart } from "../ui/OptionalPart";
import { detectHostKind } from "../host/hostKind";
import "../styles/shell.css";

export function OwnerAdminRoute({ children }: { children?: ReactNode }) {
  const { activeOrg } = useAuth();
  if (!isManagerRole(activeOrg?.role)) return <Navigate to={APP_ROUTES.app} replace />;
  return <>{children}</>;
}

export function StaffRoute({ children }: { children?: ReactNode }) {
  const staff = useIsStaff();
  if (!staff) return <Navigate to={APP_ROUTES.app} replace />;
  return <>{children}</>;
}

// Only the Windows app and the Android shell hand content in: a browser never fetches the sheet.
// Where they do, the area waits for it like for its page, so that it listens from the start.
const ShareInbox = lazyNamedExport(() => import("./ShareInbox"), "ShareInbox");
const hostSharesContent = () => detectHostKind() !== "browser";
const NativeUpdateBanner = lazyNamedExport(
  () => import("./NativeUpdateBanner"),
  "NativeUpdateBanner",
);

export function AppShellFrame() {
  useSectionWarmup(warmPageFor);
  return (
    <ToastProvider>
      <HeaderActionsProvider>
        <AppLayout />
      </HeaderActionsProvider>
    </ToastProvider>
  );
}

const teamWaiting = <div className="team-space" aria-busy="true" />;

const manager = (page: ReactNode) => <OwnerAdminRoute>{page}</OwnerAdminRoute>;
const staff = (page: ReactNode) => <StaffRoute>{page}</StaffRoute>;

// Decided once: the store build never offers the new-agent wizard.
const newAgentElement = isStoreBuild ? (
  <Navigate to={APP_ROUTES.app} replace />
) : (
  manager(<NewAgentWizard />)
);

/**
 * The address whose page the area shows: the current one once its modules are here, until
 * then the one shown before. A section change then never passes through a waiting screen,
 * not even the team routes' own, which a change of page would show while its code comes.
 */
function usePreparedLocation(): Location {
  const location = useLocation();
  const ready = modulesReadyFor(location.pathname);
  const [settled, setSettled] = useState<Location | null>(null);
  const [shown, setShown] = useState(location);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    // Fetched or failed: either way the page renders, and a failure reaches its error screen.
    void warmModulesFor(location.pathname).then(() => {
      if (alive) setSettled(location);
    });
    return () => {
      alive = false;
    };
  }, [location, ready]);
  const next = ready || settled === location ? location : shown;
  if (next !== shown) setShown(next);
  return next;
}

export function AppAreaRoutes() {
  const location = usePreparedLocation();
  return (
    <>
      <OfflineStrip />
      {detectHostKind() === "android" ? (
        <OptionalPart>
          <NativeUpdateBanner />
        </OptionalPart>
      ) : null}
      <Routes location={location}>
        <Route
          element={
            <RequireAuth>
              <AppShellFrame />
            </RequireAuth>
          }
        >
          <Route index element={<Overview />} />
          <Route path="agents" element={<Navigate to={APP_ROUTES.app} replace />} />
          <Route path="agents/:agentId" element={<AgentDetail />} />
          <Route path="conversation" element={<Conversation />} />
          <Route path="conversation/:agentId" element={<Conversation />} />
          <Route
            path="team"
            element={
              <Suspense fallback={teamWaiting}>
                <Team />
              </Suspense>
            }
          />
          <Route
            path="team/chat"
            element={
              <Suspense fallback={teamWaiting}>
                <Team />
              </Suspense>
            }
          />
          <Route path="account" element={<Account />} />
          <Route path="account/factures" element={manager(<AccountInvoices />)} />
          <Route path="account/abonnement" element={manager(<AccountSubscriptions />)} />
          <Route path="credits" element={manager(<Credits />)} />
          <Route path="new" element={newAgentElement} />
          <Route path="approvals" element={manager(<Approvals />)} />
          <Route path="ops" element={manager(<OpsRuntimes />)} />
          <Route path="settings" element={manager(<SettingsExpress />)} />
          {STAFF_ROUTES.map(({ path, Page }) => (
            <Route key={path} path={path} element={staff(<Page />)} />
          ))}
          {STAFF_REDIRECTS.map(({ from, to }) => (
            <Route
              key={from}
              path={from.slice(`${APP_ROUTES.app}/`.length)}
              element={<Navigate to={to} replace />}
            />
          ))}
          <Route path="*" element={<Navigate to={APP_ROUTES.app} replace />} />
        </Route>
      </Routes>
      {hostSharesContent() ? (
        <OptionalPart>
          <ShareInbox />
        </OptionalPart>
      ) : null}
    </>
  );
}

/**
 * Fetches the page module an address of the area opens, and the share sheet where the host
 * hands content in; failures are left to their render.
 */
export function preparePage(path: string): Promise<void> {
  if (!hostSharesContent()) return warmModulesFor(path);
  return Promise.all([warmModulesFor(path), ShareInbox.warm()]).then(() => undefined);
}

export default AppAreaRoutes;
