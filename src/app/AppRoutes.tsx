import { lazy, Suspense, useEffect, useState, type ComponentType } from "react";
import { Navigate, Route, Routes, useLocation } from "react-router";
import { SalesChatDock } from "../site/SalesChatLauncher";
import { useRouteFocus } from "../ui/routeFocus";
import { unroutableRedirect } from "./unroutable";

/** A page module's named export, loaded the first time its route renders. */
function page<M>(load: () => Promise<M>, name: keyof M & string) {
  return lazy(() => load().then((m) => ({ default: m[name] as ComponentType })));
}

/**
 * A sign-in page, fetched together with, for the pages only a signed-out visitor sees, the
 * guard that sends a signed-in one to the application. The sign-in calls its form makes come
 * when the visitor starts filling it in (see `AuthShell`), not with the page.
 */
function signInPage<M>(load: () => Promise<M>, name: keyof M & string, signedOutOnly: boolean) {
  return lazy(async () => {
    const [module, guard] = await Promise.all([
      load(),
      signedOutOnly ? import("../session/signedOutGuard") : null,
    ]);
    const Page = module[name] as ComponentType;
    if (!guard) return { default: Page };
    const { RedirectIfAuthenticated } = guard;
    return {
      default: () => (
        <RedirectIfAuthenticated>
          <Page />
        </RedirectIfAuthenticated>
      ),
    };
  });
}

const LandingPage = page(() => import("../site/LandingPage"), "LandingPage");
const TermsPage = page(() => import("../site/TermsPage"), "TermsPage");
const LegalNoticePage = page(() => import("../site/LegalNoticePage"), "LegalNoticePage");
const PrivacyPolicyPage = page(() => import("../site/PrivacyPolicyPage"), "PrivacyPolicyPage");
const AccountDeletionPage = page(
  () => import("../site/AccountDeletionPage"),
  "AccountDeletionPage",
);
const LoginPage = signInPage(() => import("../session/LoginPage"), "LoginPage", true);
const SignupPage = signInPage(() => import("../session/SignupPage"), "SignupPage", true);
const CheckEmailPage = signInPage(
  () => import("../session/CheckEmailPage"),
  "CheckEmailPage",
  true,
);
const ConfirmEmailPage = signInPage(
  () => import("../session/ConfirmEmailPage"),
  "ConfirmEmailPage",
  false,
);
const ForgotPasswordPage = signInPage(
  () => import("../session/ForgotPasswordPage"),
  "ForgotPasswordPage",
  true,
);
const ResetPasswordPage = signInPage(
  () => import("../session/ResetPasswordPage"),
  "ResetPasswordPage",
  false,
);
const AppConnectPage = page(() => import("../session/AppConnectPage"), "AppConnectPage");
// The logged-in area guards itself, so that its offline strip and banners show during the boot.
let appArea: ComponentType | null = null;

/**
 * The logged-in area, loaded on demand. Until its module and the page of the address are here
 * it renders nothing, rather than a waiting boundary's fallback: React holds back content for a
 * while after a fallback showed, which would delay the area's first paint by that much.
 */
function AppAreaGate() {
  const { pathname } = useLocation();
  const [Area, setArea] = useState<ComponentType | null>(() => appArea);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (Area) return;
    let alive = true;
    import("../shell/AppArea")
      .then(async (module) => {
        await module.preparePage(pathname);
        appArea = module.AppAreaRoutes;
        if (alive) setArea(() => module.AppAreaRoutes);
      })
      .catch((error: unknown) => {
        if (alive) setFailure(() => error);
      });
    return () => {
      alive = false;
    };
  }, [Area, pathname]);
  // The error screen takes a failed load, as it would a failed page.
  if (failure) throw failure;
  return Area ? <Area /> : null;
}

function PageFallback() {
  return <div className="page-loading" aria-busy="true" />;
}

export function AppRoutes() {
  const { pathname, search } = useLocation();
  useRouteFocus();
  // An address no route can match would render nothing: it goes to the nearest home instead.
  const redirect = unroutableRedirect(pathname, search);
  if (redirect) return <Navigate to={redirect} replace />;
  return (
    <>
      <Suspense fallback={<PageFallback />}>
        <Routes>
          <Route path="/" element={<LandingPage />} />
          <Route path="/login" element={<LoginPage />} />
          <Route path="/signup" element={<SignupPage />} />
          <Route path="/verifiez-votre-email" element={<CheckEmailPage />} />
          <Route path="/confirmer-email" element={<ConfirmEmailPage />} />
          <Route path="/mot-de-passe-oublie" element={<ForgotPasswordPage />} />
          <Route path="/reinitialiser-mot-de-passe" element={<ResetPasswordPage />} />
          <Route path="/app-connect" element={<AppConnectPage />} />
          <Route path="/mentions-legales" element={<LegalNoticePage />} />
          <Route path="/confidentialite" element={<PrivacyPolicyPage />} />
          <Route path="/suppression-compte" element={<AccountDeletionPage />} />
          <Route path="/cgv" element={<TermsPage />} />
          <Route path="/app/*" element={<AppAreaGate />} />
          <Route path="*" element={<Navigate to="/" replace />} />
        </Routes>
      </Suspense>
      <SalesChatDock />
    </>
  );
}
