import { useEffect, useSyncExternalStore } from 'react';

// A module that the web build puts into a chunk of its own (a dynamic
// import; Android's bundle keeps it inside and resolves it at once). The
// first request starts the download and later ones share it; a failed
// download is tried again after a pause while the module is wanted.
//
// Screens read the loaded module directly instead of through React.lazy and
// Suspense: React holds back the content that follows a Suspense fallback
// for a moment, which would make the screen wait for nothing.

/** The pause before a failed download is tried again. */
export const RETRY_AFTER_MS = 2000;

interface ChunkState<M> {
  module: M | null;
  /** Failed downloads so far; a change asks the waiting screens to try again later. */
  failures: number;
}

export interface LazyChunk<M> {
  /** Starts the download, or joins the one under way, or answers the loaded module. */
  load(): Promise<M>;
  /** The module once it is loaded, null before. */
  loaded(): M | null;
  /** Starts the download unless the module is loaded or under way; failures are counted. */
  preload(): void;
  /**
   * The module once its chunk is there, null until then. Asks for the chunk
   * (again after a failure) while it is wanted.
   */
  useModule(wanted: boolean): M | null;
}

export function lazyChunk<M>(importer: () => Promise<M>): LazyChunk<M> {
  let state: ChunkState<M> = { module: null, failures: 0 };
  let loading: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const setState = (next: ChunkState<M>) => {
    state = next;
    for (const l of [...listeners]) l();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => state;

  const load = (): Promise<M> => {
    if (loading === null) {
      loading = importer().then(
        (m) => {
          setState({ ...state, module: m });
          return m;
        },
        (error: unknown) => {
          loading = null;
          setState({ ...state, failures: state.failures + 1 });
          throw error;
        },
      );
    }
    return loading;
  };
  const preload = () => {
    load().then(
      () => {},
      () => {
        // Counted in the state; a screen that wants the module tries again.
      },
    );
  };

  return {
    load,
    loaded: () => state.module,
    preload,
    useModule(wanted) {
      const { module, failures } = useSyncExternalStore(subscribe, snapshot, snapshot);
      useEffect(() => {
        if (!wanted || module !== null) return;
        if (failures === 0) {
          preload();
          return;
        }
        const timer = setTimeout(preload, RETRY_AFTER_MS);
        return () => clearTimeout(timer);
      }, [wanted, module, failures]);
      return module;
    },
  };
}
