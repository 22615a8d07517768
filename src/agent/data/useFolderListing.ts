// The folder the files tab shows: the root when the pane mounts and whenever the agent changes,
// then wherever the user walks. Only the latest listing asked is applied; a failure shows in
// the list and leaves the current folder as it was.
import { useCallback, useEffect, useRef, useState } from "react";
import { getAgentFiles, type FolderListing } from "../../api/rich-content";
import { useOnChange } from "../workspace/useOnChange";
import { WORKSPACE_ROOT } from "./filesModel";

export interface FolderListingState {
  /** The folder the latest good listing showed. */
  folder: string;
  /** The same, for actions that outlive a render. */
  folderRef: { readonly current: string };
  listing: FolderListing | null;
  listingBusy: boolean;
  /** Counts the listings started: what was found in the previous listing is out of date. */
  listingTurn: number;
  /** The root holds a folder "wiki". */
  hasWiki: boolean;
  loadFolder: (path: string) => Promise<void>;
}

/** `onStart` runs as each listing starts: what showed the previous folder goes. */
export function useFolderListing(agentId: string, onStart: () => void): FolderListingState {
  const [folder, setFolder] = useState(WORKSPACE_ROOT);
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [listingBusy, setListingBusy] = useState(false);
  const [listingTurn, setListingTurn] = useState(0);
  const [hasWiki, setHasWiki] = useState(false);
  const listSeq = useRef(0);
  const alive = useRef(true);
  const folderRef = useRef(WORKSPACE_ROOT);
  const started = useRef(onStart);
  useEffect(() => {
    started.current = onStart;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Each folder the user opens is read by the same turn as the root: the folder shown is the
  // one the answer names, and the listing stays until it comes, so it is not the shared read.
  const loadFolder = useCallback(
    async (path: string) => {
      const seq = ++listSeq.current;
      setListingBusy(true);
      setListingTurn((turn) => turn + 1);
      started.current();
      try {
        const reply = await getAgentFiles(agentId, path);
        if (!alive.current || seq !== listSeq.current) return;
        const shown = reply.path || path;
        setListing({ ...reply, entries: Array.isArray(reply.entries) ? reply.entries : [] });
        folderRef.current = shown;
        setFolder(shown);
        if (shown === WORKSPACE_ROOT) {
          setHasWiki((reply.entries ?? []).some((e) => e.dir && e.name === "wiki"));
        }
      } catch {
        if (!alive.current || seq !== listSeq.current) return;
        setListing({ path, entries: [], error: "Chargement impossible." });
      } finally {
        if (alive.current && seq === listSeq.current) setListingBusy(false);
      }
    },
    [agentId],
  );

  useOnChange(agentId, () => {
    folderRef.current = WORKSPACE_ROOT;
    setFolder(WORKSPACE_ROOT);
    setHasWiki(false);
  });
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the root's listing is a request
    void loadFolder(WORKSPACE_ROOT);
  }, [loadFolder]);

  return { folder, folderRef, listing, listingBusy, listingTurn, hasWiki, loadFolder };
}
