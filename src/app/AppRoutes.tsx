import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { Navigate, Route, Routes } from "react-router";
import { RedirectIfAuthenticated } from "../session/signedOutGuard";
import { SalesChatDock } from "../site/SalesChatLauncher";
import "../styles/site.css";
import "../styles/auth.css";

/** A page module's named export, loaded the first time its route renders. */
function page<M>(load: () => Promise<M>, name: keyof M & string) {
  return lazy(() => load().then((m) => ({ default: m[name] as ComponentType })));
}

const LandingPage = page(() => import("../site/LandingPage"), "LandingPage");
const TermsPage = page(() => import("../site/TermsPage"), "TermsPage");
const LegalNoticePage = page(() => import("../site/LegalNoticePage"), "LegalNoticePage");
const PrivacyPolicyPage = page(() => import("../site/PrivacyPolicyPage"), "PrivacyPolicyPage");
const AccountDeletionPage = page(
  () => import("../site/AccountDeletionPage"),
  "AccountDeletionPage",
);
const LoginPage = page(() => import("../session/LoginPage"), "LoginPage");
const SignupPage = page(() => import("../session/SignupPage"), "SignupPage");
const CheckEmailPage = page(() => import("../session/CheckEmailPage"), "CheckEmailPage");
const ConfirmEmailPage = page(() => import("../session/ConfirmEmailPage"), "ConfirmEmailPage");
const ForgotPasswordPage = page(
  () => import("../session/ForgotPasswordPage"),
  "ForgotPasswordPage",
);
const ResetPasswordPage = page(() => import("../session/ResetPasswordPage"), "ResetPasswordPage");
const AppConnectPage = page(() => import("../session/AppConnectPage"), "AppConnectPage");
// The logged-in area guards itself, so that its offline strip and banners show during the boot.
const AppAreaRoutes = lazy(() => import("../shell/AppArea"));

function PageFallback() {
  return <div className="page-loading" aria-busy="true" />;
}

const signedOut = (element: ReactNode) => (
  <RedirectIfAuthenticated>{element}</RedirectIfAuthenticated>
);

export function AppRoutes() {
  return (
    <>
      <Suspense fallback={<PageFallback />}>
        <Routes>
          <Route path="/" element={<LandingPage />} />
          <Route path="/login" element={signedOut(<LoginPage />)} />
          <Route path="/signup" element={signedOut(<SignupPage />)} />
          <Route path="/verifiez-votre-email" element={signedOut(<CheckEmailPage />)} />
          <Route path="/confirmer-email" element={<ConfirmEmailPage />} />
          <Route path="/mot-de-passe-oublie" element={signedOut(<ForgotPasswordPage />)} />
          <Route path="/reinitialiser-mot-de-passe" element={<ResetPasswordPage />} />
          <Route path="/app-connect" element={<AppConnectPage />} />
          <Route path="/mentions-legales" element={<LegalNoticePage />} />
          <Route path="/confidentialite" element={<PrivacyPolicyPage />} />
          <Route path="/suppression-compte" element={<AccountDeletionPage />} />
          <Route path="/cgv" element={<TermsPage />} />
          <Route
            path="/app/*"
            element={
              <Suspense fallback={null}>
                <AppAreaRoutes />
              </Suspense>
            }
          />
          <Route path="*" element={<Navigate to="/" replace />} />
        </Routes>
      </Suspense>
      <SalesChatDock />
    </>
  );
}
