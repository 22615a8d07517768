/*
 * Draws a provider's mark from what modelProviderLogo returns, trying the icon path first, then an
 * image, then a monogram, so the monogram shows only when both others are absent.
 */
import type { CSSProperties } from "react";
import { modelProviderLogo } from "./modelCatalog";

export interface ProviderLogoProps {
  providerKey?: string | null;
  label?: string | null;
}

export function ProviderLogo({ providerKey, label }: ProviderLogoProps) {
  const logo = modelProviderLogo(providerKey, label);
  // The brand colour is passed to the stylesheet as a custom property. The cast is needed because
  // CSSProperties does not list such names.
  const style = { "--brand": logo.hex } as CSSProperties;
  return (
    <span className="provider-logo" style={style} data-provider={providerKey ?? ""}>
      {logo.iconPath ? (
        <svg viewBox="0 0 24 24" width="16" height="16" role="img" aria-label={logo.label}>
          <path d={logo.iconPath} fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      ) : logo.imgSrc ? (
        <img src={logo.imgSrc} alt="" width="16" height="16" className="provider-logo__img" />
      ) : (
        <span aria-hidden="true" className="provider-logo__letter">
          {logo.monogram}
        </span>
      )}
    </span>
  );
}
