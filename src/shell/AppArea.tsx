import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { Navigate, Route, Routes } from "react-router";
import { HeaderActionsProvider } from "../ui/headerActions";
import { RequireAuth } from "../session/guards";
import { OfflineStrip } from "../session/StatusScreens";
import { useAuth } from "../session/useAuth";
import { APP_ROUTES } from "../session/routes";
import { AppLayout } from "./AppLayout";
import { NativeUpdateBanner } from "./banners";
import { isManagerRole, isStoreBuild, useIsStaff } from "./hooks";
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
const AdminClients = lazyNamedExport(() => import("../admin/AdminClients"), "AdminClients");
const AdminSalesChat = lazyNamedExport(() => import("../admin/AdminSalesChat"), "AdminSalesChat");
const AdminClientDetail = lazyNamedExport(
  () => import("../admin/AdminClientDetail"),
  "AdminClientDetail",
);
const AdminStats = lazyNamedExport(() => import("../admin/AdminStats"), "AdminStats");
const GatewayConfiguration = lazyNamedExport(
  () => import("../admin/GatewayConfiguration"),
  "GatewayConfiguration",
);
const GatewayModels = lazyNamedExport(() => import("../admin/GatewayModels"), "GatewayModels");
const GatewayVoices = lazyNamedExport(() => import("../admin/GatewayVoices"), "GatewayVoices");
const GatewaySupervision = lazyNamedExport(
  () => import("../admin/GatewaySupervision"),
  "GatewaySupervision",
);
const AdminMonitoring = lazyNamedExport(
  () => import("../admin/AdminMonitoring"),
  "AdminMonitoring",
);
const AdminDatabase = lazyNamedExport(() => import("../admin/AdminDatabase"), "AdminDatabase");
const AdminPersona = lazyNamedExport(() => import("../admin/AdminPersona"), "AdminPersona");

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
          <Route path="admin" element={staff(<AdminClients />)} />
          <Route path="admin/chat" element={staff(<AdminSalesChat />)} />
          <Route path="admin/clients/:orgId" element={staff(<AdminClientDetail />)} />
          <Route path="admin/statistiques" element={staff(<AdminStats />)} />
          <Route path="admin/stats" element={<Navigate to="/app/admin/statistiques" replace />} />
          <Route path="admin/gateway" element={staff(<GatewayConfiguration />)} />
          <Route path="admin/gateway/modeles" element={staff(<GatewayModels />)} />
          <Route path="admin/gateway/voix" element={staff(<GatewayVoices />)} />
          <Route path="admin/gateway/supervision" element={staff(<GatewaySupervision />)} />
          <Route path="admin/monitoring" element={staff(<AdminMonitoring />)} />
          <Route path="admin/base" element={staff(<AdminDatabase />)} />
          <Route path="admin/config-agents" element={staff(<AdminPersona />)} />
          <Route
            path="admin/personnalite"
            element={<Navigate to="/app/admin/config-agents" replace />}
          />
          <Route path="*" element={<Navigate to={APP_ROUTES.app} replace />} />
        </Route>
      </Routes>
    </>
  );
}

export default AppAreaRoutes;
