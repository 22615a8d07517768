import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { Navigate, Route, Routes } from "react-router";
import { HeaderActionsProvider } from "../ui/headerActions";
import { RequireAuth } from "../session/guards";
import { OfflineStrip } from "../session/StatusScreens";
import { useAuth } from "../session/useAuth";
import { APP_ROUTES } from "../session/routes";
import { AppLayout } from "./AppLayout";
import { NativeUpdateBanner } from "./banners";
import { isStoreBuild } from "../host/storeBuild";
import { isManagerRole, useIsStaff } from "./roles";
import { staffPages, STAFF_REDIRECTS } from "./navigation";
import { ToastProvider } from "./ToastProvider";
import "../styles/shell.css";

type AnyProps = Record<string, unknown>;

/** A page component that loads its module on first render and stays loaded afterwards. */
export function lazyNamedExport<P extends object = AnyProps>(
  loader: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  return lazy(async () => {
    const module = await loader();
    const component = module[exportName];
    if (typeof component !== "function" && typeof component !== "object") {
      throw new Error(`${exportName} is missing from its module`);
    }
    return { default: component as ComponentType<P> };
  });
}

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

export function AppShellFrame() {
  return (
    <ToastProvider>
      <HeaderActionsProvider>
        <AppLayout />
      </HeaderActionsProvider>
    </ToastProvider>
  );
}

const Overview = lazyNamedExport(() => import("./Overview"), "Overview");
const AgentDetail = lazyNamedExport(() => import("../agent/workspace/AgentDetail"), "AgentDetail");
const Conversation = lazyNamedExport(() => import("./Conversation"), "Conversation");
const Team = lazyNamedExport(() => import("../account/Team"), "Team");
const Account = lazyNamedExport(() => import("../account/Account"), "Account");
const AccountInvoices = lazyNamedExport(
  () => import("../account/AccountInvoices"),
  "AccountInvoices",
);
const AccountSubscriptions = lazyNamedExport(
  () => import("../account/AccountSubscriptions"),
  "AccountSubscriptions",
);
const Credits = lazyNamedExport(() => import("./Credits"), "Credits");
const NewAgentWizard = lazyNamedExport(() => import("../account/NewAgentWizard"), "NewAgentWizard");
const Approvals = lazyNamedExport(() => import("./Approvals"), "Approvals");
const OpsRuntimes = lazyNamedExport(() => import("../admin/OpsRuntimes"), "OpsRuntimes");
const SettingsExpress = lazyNamedExport(() => import("./SettingsExpress"), "SettingsExpress");
// Made once, so that each page keeps its loaded module across navigations.
const STAFF_ROUTES = staffPages().map(({ path, page }) => ({
  path: path.slice(`${APP_ROUTES.app}/`.length),
  Page: lazyNamedExport(page.load, page.name),
}));

const teamWaiting = <div className="team-space" aria-busy="true" />;

const manager = (page: ReactNode) => <OwnerAdminRoute>{page}</OwnerAdminRoute>;
const staff = (page: ReactNode) => <StaffRoute>{page}</StaffRoute>;

// Decided once: the store build never offers the new-agent wizard.
const newAgentElement = isStoreBuild ? (
  <Navigate to={APP_ROUTES.app} replace />
) : (
  manager(<NewAgentWizard />)
);

export function AppAreaRoutes() {
  return (
    <>
      <OfflineStrip />
      <NativeUpdateBanner />
      <Routes>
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
    </>
  );
}

export default AppAreaRoutes;
