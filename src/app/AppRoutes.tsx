import { lazy, Suspense } from "react";
import { Navigate, Route, Routes } from "react-router";

const LandingPage = lazy(() =>
  import("../site/LandingPage").then((m) => ({ default: m.LandingPage })),
);
const LoginPage = lazy(() =>
  import("../session/LoginPage").then((m) => ({ default: m.LoginPage })),
);
const SignupPage = lazy(() =>
  import("../session/SignupPage").then((m) => ({ default: m.SignupPage })),
);
const AppArea = lazy(() => import("../shell/AppArea").then((m) => ({ default: m.AppArea })));

function PageFallback() {
  return <div className="page-loading" aria-busy="true" />;
}

export function AppRoutes() {
  return (
    <Suspense fallback={<PageFallback />}>
      <Routes>
        <Route path="/" element={<LandingPage />} />
        <Route path="/login" element={<LoginPage />} />
        <Route path="/signup" element={<SignupPage />} />
        <Route path="/app/*" element={<AppArea />} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Suspense>
  );
}
