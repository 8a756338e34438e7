import { useEffect, useSyncExternalStore } from 'react';

// The signed-in content is a chunk of its own in the web build (a dynamic
// import; Android's bundle keeps it inside and resolves it at once). The
// first request starts the download and later ones share it; a failed
// download is tried again after a pause while the content is wanted.
//
// The root page reads the loaded module directly instead of through
// React.lazy and Suspense: React holds back the content that follows a
// Suspense fallback for a moment, which would make every sign-in and every
// restart with a stored sign-in wait for nothing.

/** The pause before a failed download is tried again. */
export const RETRY_AFTER_MS = 2000;

type SignedInModule = typeof import('./SignedInContent');

interface ChunkState {
  module: SignedInModule | null;
  /** Failed downloads so far; a change asks the waiting page to try again later. */
  failures: number;
}

let state: ChunkState = { module: null, failures: 0 };
let loading: Promise<SignedInModule> | null = null;
const listeners = new Set<() => void>();

function setState(next: ChunkState): void {
  state = next;
  for (const l of [...listeners]) l();
}

/**
 * The signed-in content's module: starts its download, or joins the one
 * under way, or answers the loaded module. Everything signed-in that the
 * root page needs comes through here, so the web build has one chunk for it.
 */
export function loadSignedInModule(): Promise<SignedInModule> {
  if (loading === null) {
    loading = import('./SignedInContent').then(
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
}

/** The signed-in content's module once it is loaded, null before. */
export function loadedSignedInModule(): SignedInModule | null {
  return state.module;
}

/** Starts the download of the signed-in content unless it is loaded or under way. */
export function preloadSignedInContent(): void {
  loadSignedInModule().then(
    () => {},
    () => {
      // Counted in the state; the page that wants the content tries again.
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = (): ChunkState => state;

/**
 * The signed-in content's module once its chunk is there, null until then.
 * Asks for the chunk (again after a failure) while it is wanted.
 */
export function useSignedInModule(wanted: boolean): SignedInModule | null {
  const { module, failures } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (!wanted || module !== null) return;
    if (failures === 0) {
      preloadSignedInContent();
      return;
    }
    const timer = setTimeout(preloadSignedInContent, RETRY_AFTER_MS);
    return () => clearTimeout(timer);
  }, [wanted, module, failures]);
  return module;
}
