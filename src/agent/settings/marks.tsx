// The small drawings of the keys and channel tabs: provider logos, Google's marks, kind marks.
import type { CSSProperties } from "react";
import {
  Code,
  Contact,
  Database,
  Lock,
  ShieldCheck,
  ShoppingBag,
  Sparkle,
  SquareTerminal,
  Store,
  UserPlus,
} from "lucide-react";
import type { ProviderKey } from "./connections";

/**
 * Draws its own shape for the two keys tested below and gives any other provider the petal figure
 * of the last return. The shapes take `currentColor`, so they follow the text colour around them,
 * and `aria-hidden` leaves the provider's name for the caller to write beside the logo.
 */
export function ProviderLogo({ provider }: { provider: ProviderKey }) {
  if (provider === "github") {
    return (
      <svg className="provider-logo" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 .5a11.5 11.5 0 0 0-3.64 22.41c.58.1.79-.25.79-.56v-2c-3.2.7-3.88-1.37-3.88-1.37-.52-1.33-1.28-1.68-1.28-1.68-1.05-.72.08-.7.08-.7 1.16.08 1.77 1.19 1.77 1.19 1.03 1.77 2.7 1.26 3.36.96.1-.75.4-1.26.73-1.55-2.55-.29-5.24-1.28-5.24-5.69 0-1.26.45-2.28 1.19-3.09-.12-.29-.52-1.46.11-3.05 0 0 .97-.31 3.17 1.18a11 11 0 0 1 5.77 0c2.2-1.49 3.17-1.18 3.17-1.18.63 1.59.23 2.76.11 3.05.74.81 1.19 1.83 1.19 3.09 0 4.42-2.69 5.39-5.26 5.68.41.36.78 1.06.78 2.14v3.17c0 .31.21.67.8.56A11.5 11.5 0 0 0 12 .5Z"
        />
      </svg>
    );
  }
  if (provider === "grok") {
    return (
      <svg className="provider-logo" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M5 19 19 5M9 15l-4 4" stroke="currentColor" strokeWidth="2" fill="none" />
      </svg>
    );
  }
  // One ellipse centred at (12, 8) is repeated six times, turned by 60 degrees each time about the
  // centre of the view box. At 180 degrees it lies at (12, 16), opposite the first. A new provider
  // key lands here until it gets a branch above.
  return (
    <svg className="provider-logo" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.6">
        {[0, 60, 120, 180, 240, 300].map((angle) => (
          <ellipse
            key={angle}
            cx="12"
            cy="8"
            rx="3.2"
            ry="5"
            transform={`rotate(${angle} 12 12)`}
          />
        ))}
      </g>
    </svg>
  );
}

/** Google's four-colour "G". */
export function GoogleMark() {
  // The four colours are fixed, unlike the provider logos: this mark does not follow the text
  // colour.
  return (
    <svg className="google-mark" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#4285F4"
        d="M23.5 12.3c0-.8-.1-1.6-.2-2.3H12v4.5h6.5a5.6 5.6 0 0 1-2.4 3.6v3h3.9c2.2-2.1 3.5-5.1 3.5-8.8Z"
      />
      <path
        fill="#34A853"
        d="M12 24c3.2 0 6-1.1 7.9-2.9l-3.9-3c-1 .7-2.4 1.2-4 1.2-3.1 0-5.7-2.1-6.6-4.9h-4v3.1A12 12 0 0 0 12 24Z"
      />
      <path fill="#FBBC05" d="M5.4 14.4a7.2 7.2 0 0 1 0-4.7V6.6h-4a12 12 0 0 0 0 10.9l4-3.1Z" />
      <path
        fill="#EA4335"
        d="M12 4.8c1.8 0 3.3.6 4.6 1.8l3.4-3.4A12 12 0 0 0 1.4 6.6l4 3.1C6.3 6.9 8.9 4.8 12 4.8Z"
      />
    </svg>
  );
}

/**
 * Services drawn as a coloured letter, by service id. The ids `contacts`, `merchant` and
 * `business` are left out on purpose of the lookup in GoogleServiceLogo, which draws an icon for
 * an id without an entry.
 */
const BRAND: Record<string, { color: string; letter: string }> = {
  calendar: { color: "#4285f4", letter: "31" },
  sheets: { color: "#0f9d58", letter: "S" },
  docs: { color: "#4285f4", letter: "D" },
  slides: { color: "#f4b400", letter: "P" },
  forms: { color: "#7248b9", letter: "F" },
  tasks: { color: "#2684fc", letter: "✓" },
  analytics: { color: "#e37400", letter: "A" },
  search_console: { color: "#458cf5", letter: "SC" },
  ads: { color: "#fbbc04", letter: "Ad" },
  youtube: { color: "#ff0000", letter: "▶" },
};

/** The mark of one Google service; its colour reaches the style as `--google-service-color`. */
export function GoogleServiceLogo({
  serviceId,
  compact = false,
}: {
  serviceId: string;
  compact?: boolean;
}) {
  // The Record type promises an entry for any string, but an unlisted id gives undefined here; the
  // `?.` and the test on `brand` below rely on that.
  const brand = BRAND[serviceId];
  // The table's colour wins, then the three icon services have theirs: `merchant` gives #34a853,
  // and an unknown id ends on #4285f4.
  const color =
    brand?.color ??
    (serviceId === "contacts"
      ? "#4285f4"
      : serviceId === "merchant"
        ? "#34a853"
        : serviceId === "business"
          ? "#ea4335"
          : "#4285f4");
  // Worked out for each service but drawn only without a table entry; `business` and unknown ids
  // share the shop icon.
  const Icon = serviceId === "contacts" ? Contact : serviceId === "merchant" ? ShoppingBag : Store;
  // The cast is needed because CSSProperties does not accept custom properties. `compact` changes
  // the class, and the icon from 16 to 12; a letter's size is left to the style sheet.
  return (
    <span
      className={`google-service-logo${compact ? " google-service-logo--compact" : ""}`}
      style={{ "--google-service-color": color } as CSSProperties}
      aria-hidden="true"
    >
      {brand ? brand.letter : <Icon size={compact ? 12 : 16} />}
    </span>
  );
}

/**
 * Accepts any text as kind: an unlisted one gets the Sparkle icon, and its class name still
 * carries the kind as received.
 */
export function KindMark({ kind }: { kind: string }) {
  const Icon =
    kind === "ssh"
      ? SquareTerminal
      : kind === "database"
        ? Database
        : kind === "api"
          ? Code
          : kind === "account"
            ? UserPlus
            : Sparkle;
  return (
    <span className={`vault-kind-mark vault-kind-mark--${kind}`} aria-hidden="true">
      <Icon size={18} />
    </span>
  );
}

export const LockMark = () => <Lock size={14} aria-hidden="true" className="keys-lock" />;
export const ShieldMark = () => <ShieldCheck size={16} aria-hidden="true" />;
