import type { ReactNode } from "react";
import { AgentPicture } from "../ui/AgentPicture";
import { loadAuthApi } from "./AuthProvider";
import { AppVersionBadge } from "./AppVersionBadge";
import { PublicTopBar } from "./PublicTopBar";

export type AuthShowcaseVariant = "default" | "security";

export const AUTH_SHOWCASE_VARIANTS: Record<
  AuthShowcaseVariant,
  { tag: string; line: string; points: [string, string, string] }
> = {
  default: {
    tag: "agent · en ligne",
    line: "Votre employé numérique, prêt à travailler.",
    points: [
      "Il tient un poste : mails, rapports, relances",
      "Hébergé, supervisé et infogéré par Velnori",
      "Vous validez les actions sensibles",
    ],
  },
  security: {
    tag: "sécurité · chiffré",
    line: "Votre compte, bien gardé.",
    points: [
      "Mots de passe chiffrés (Argon2id)",
      "Liens à usage unique, expirant",
      "Vos données restent en Europe",
    ],
  },
};

const ORNAMENT = ["── ◇ ─────────── ◆ ──", "   velnori · agents", "── ◆ ─────────── ◇ ──"].join(
  "\n",
);

/**
 * A diamond drawn by the style sheet over its hidden glyph: the text font has these shapes
 * only in a 100 KB extra subset, which the sign-in pages would otherwise download for them.
 */
function Diamond({ filled = false, className }: { filled?: boolean; className?: string }) {
  const classes = ["auth-diamond", filled && "auth-diamond--filled", className].filter(Boolean);
  return <span className={classes.join(" ")}>{filled ? "◆" : "◇"}</span>;
}

function Ornament({ text }: { text: string }) {
  return text
    .split(/([◇◆])/)
    .map((part, i) =>
      part === "◇" || part === "◆" ? <Diamond key={i} filled={part === "◆"} /> : part,
    );
}

/** The decorative side card; screen readers skip it. */
export function AuthShowcase({ variant }: { variant: AuthShowcaseVariant }) {
  const content = AUTH_SHOWCASE_VARIANTS[variant];
  return (
    <aside className={`auth-showcase auth-showcase--${variant}`} aria-hidden="true">
      <p className="auth-showcase__tag">
        <span className="auth-showcase__dot" />
        {content.tag}
      </p>
      <p className="auth-showcase__line">{content.line}</p>
      <ul className="auth-showcase__points">
        {content.points.map((point) => (
          <li key={point}>
            <Diamond className="auth-showcase__glyph" /> {point}
          </li>
        ))}
      </ul>
      <pre className="auth-showcase__ornament">
        <Ornament text={ORNAMENT} />
      </pre>
    </aside>
  );
}

export interface AuthShellProps {
  eyebrow: string;
  title: string;
  subtitle?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  showcase?: AuthShowcaseVariant;
}

const warmAuthApi = () => {
  // The import is made once; a failure shows when the form is sent.
  loadAuthApi().catch(() => undefined);
};

/** The frame of every sign-in screen. */
export function AuthShell({
  eyebrow,
  title,
  subtitle,
  children,
  footer,
  showcase = "default",
}: AuthShellProps) {
  return (
    <div className="landing auth-shell">
      <PublicTopBar />
      <main className="auth-shell__main">
        <section className="auth-shell__column">
          <div className="auth-shell__brand">
            <AgentPicture alt="Velnori" width={48} height={48} />
            <AppVersionBadge />
          </div>
          <div className="auth-shell__head">
            <p className="auth-shell__eyebrow">{eyebrow}</p>
            <h1 className="auth-shell__title">{title}</h1>
            {subtitle ? <p className="auth-shell__subtitle">{subtitle}</p> : null}
          </div>
          {/* The first key, pointer or autofill in the form fetches the sign-in calls, so they are
              there by the time it is sent; a visitor who only reads the page never fetches them. */}
          <div
            className="auth-shell__body"
            onPointerDownCapture={warmAuthApi}
            onKeyDownCapture={warmAuthApi}
            onInputCapture={warmAuthApi}
          >
            {children}
          </div>
          {footer ? <div className="auth-shell__footer">{footer}</div> : null}
        </section>
        <AuthShowcase variant={showcase} />
      </main>
    </div>
  );
}
