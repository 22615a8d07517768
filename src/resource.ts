// One server read as a view shows it: plain React below every layer, so that the host's own
// views (the Windows app's frame) read by the same rules as the pages.
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  type Dispatch,
  type SetStateAction,
} from "react";

/** One server read as a view shows it. */
export interface ResourceState<T> {
  /** The answer of the latest read for the current key; undefined until one came. */
  data: T | undefined;
  /** The failure of the latest read, cleared by the next answer. */
  error: unknown;
  loading: boolean;
}

export interface Resource<T> extends ResourceState<T> {
  /** Reads the same key again; what is shown stays until the answer, when it settles. */
  reload: () => Promise<void>;
  /** Replaces what is shown, e.g. by the record an action answered with. */
  setData: Dispatch<SetStateAction<T | undefined>>;
}

/** A read is handed a signal that aborts once its answer is no longer wanted. */
export type ResourceRead<T> = (signal: AbortSignal) => Promise<T>;

export type ResourceAction<T> =
  /** A read started: for another key what was shown goes, for the same key it stays. */
  | { type: "started"; seq: number; key: string }
  | { type: "answered"; seq: number; data: T }
  | { type: "failed"; seq: number; error: unknown }
  | { type: "cleared" }
  | { type: "set"; update: SetStateAction<T | undefined> };

export interface ResourceModel<T> extends ResourceState<T> {
  /** The key what is shown was read for. */
  key: string | null;
  /** The read whose answer is awaited; any other answer is late and dropped. */
  seq: number;
}

export const IDLE: ResourceModel<never> = {
  key: null,
  data: undefined,
  error: null,
  loading: false,
  seq: 0,
};

export function resourceReducer<T>(
  state: ResourceModel<T>,
  action: ResourceAction<T>,
): ResourceModel<T> {
  switch (action.type) {
    case "started":
      return action.key === state.key
        ? { ...state, loading: true, seq: action.seq }
        : { key: action.key, data: undefined, error: null, loading: true, seq: action.seq };
    case "answered":
      if (action.seq !== state.seq) return state;
      return { ...state, data: action.data, error: null, loading: false };
    case "failed":
      if (action.seq !== state.seq) return state;
      return { ...state, error: action.error, loading: false };
    case "cleared":
      return { ...IDLE, seq: state.seq };
    case "set": {
      const data =
        typeof action.update === "function"
          ? (action.update as (held: T | undefined) => T | undefined)(state.data)
          : action.update;
      return { ...state, data };
    }
  }
}

/**
 * The latest answer of `read` for `key`: a new key reads afresh and shows nothing of the
 * previous one, a late answer (of an older key or an earlier reload) is dropped, and nothing
 * is kept once the view unmounts. A null key reads nothing. The latest `read` is used
 * without reading again; only the key, `again` and `reload` start a read. A change of
 * `again` (e.g. a count the host reports) reads the same key again, what is shown staying
 * until the answer, as a reload does.
 */
export function useResource<T>(
  key: string | null,
  read: ResourceRead<T>,
  again: string | number = "",
): Resource<T> {
  const [state, dispatch] = useReducer(resourceReducer<T>, IDLE);
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  const seq = useRef(0);
  const running = useRef<{ key: string; controller: AbortController } | null>(null);

  const start = useCallback((target: string) => {
    running.current?.controller.abort();
    const controller = new AbortController();
    running.current = { key: target, controller };
    const mine = ++seq.current;
    dispatch({ type: "started", seq: mine, key: target });
    let pending: Promise<T>;
    try {
      pending = latest.current(controller.signal);
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (data) => {
        if (!controller.signal.aborted) dispatch({ type: "answered", seq: mine, data });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) dispatch({ type: "failed", seq: mine, error });
      },
    );
  }, []);

  useEffect(() => {
    if (key === null) {
      dispatch({ type: "cleared" });
      return;
    }
    void start(key);
    return () => {
      running.current?.controller.abort();
      // A remount (or the same key again) starts afresh: nothing is cached across it.
      running.current = null;
    };
  }, [key, again, start]);

  const reload = useCallback(async () => {
    const current = running.current;
    if (current) await start(current.key);
  }, [start]);

  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>(
    (update) => dispatch({ type: "set", update }),
    [],
  );

  // Until the read of a new key has started, nothing of the previous key shows.
  if (state.key !== key)
    return { data: undefined, error: null, loading: key !== null, reload, setData };
  return { data: state.data, error: state.error, loading: state.loading, reload, setData };
}
