import { lazy, type ComponentType, type LazyExoticComponent } from "react";

type AnyProps = Record<string, unknown>;

/** A page loaded on demand that can also be fetched ahead of its first render. */
export type WarmablePage<P extends object = AnyProps> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the page's module now; a failure is left for the render to report. */
  warm: () => Promise<void>;
  /** Whether the module is here, so that a render would not wait for it. */
  isLoaded: () => boolean;
};

/**
 * A thenable that answers at once. React.lazy renders a module it is handed this way
 * without suspending, so a page whose module is already here never shows a waiting state.
 */
function answeredNow<T>(value: T): Promise<T> {
  const thenable = {
    then(onFulfilled?: (value: T) => unknown) {
      onFulfilled?.(value);
      return thenable;
    },
  };
  return thenable as unknown as Promise<T>;
}

/** A page component that loads its module on first render, or earlier through `warm`. */
export function lazyNamedExport<P extends object = AnyProps>(
  loader: () => Promise<Record<string, unknown>>,
  exportName: string,
): WarmablePage<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;

  const load = () => {
    if (!loading) {
      const attempt = loader().then((module) => {
        const component = module[exportName];
        if (typeof component !== "function" && typeof component !== "object") {
          throw new Error(`${exportName} is missing from its module`);
        }
        loaded = { default: component as ComponentType<P> };
        return loaded;
      });
      // A failed warm-up is tried again by the next use instead of being kept.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
      loading = attempt;
    }
    return loading;
  };

  const Page = lazy(() => (loaded ? answeredNow(loaded) : load()));
  return Object.assign(Page, {
    isLoaded: () => loaded !== null,
    warm: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  });
}
