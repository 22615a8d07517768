// Each host's live model catalogue for the model editor, asked once per opening.
import { useEffect, useRef, useState } from "react";
import { listProviderModels, type ProviderCatalog } from "./chainPreview";
import { RESELLER_HOST } from "./modelEditor";

export type CatalogMap = Record<string, ProviderCatalog>;

const unavailable = (host: string): ProviderCatalog => ({
  host,
  models: [],
  error: "Catalogue indisponible.",
  provides_context: false,
  provides_vision: false,
  provides_deprecation: false,
  provides_pricing: false,
});

/** Each host's live catalogue, asked once per opening; late answers are dropped. */
export function useProviderCatalogs(hostKeys: readonly string[]): CatalogMap {
  const [map, setMap] = useState<CatalogMap>({});
  const requested = useRef(new Set<string>());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // One independent read per host, each shown as it answers, rather than one keyed read.
  const wanted = hostKeys.join("\n");
  useEffect(() => {
    for (const host of wanted ? wanted.split("\n") : []) {
      if (host === RESELLER_HOST || requested.current.has(host)) continue;
      requested.current.add(host);
      listProviderModels(host).then(
        (catalog) => {
          if (alive.current) setMap((m) => ({ ...m, [host]: catalog }));
        },
        () => {
          if (alive.current) setMap((m) => ({ ...m, [host]: unavailable(host) }));
        },
      );
    }
  }, [wanted]);
  return map;
}
