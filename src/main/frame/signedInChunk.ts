import type React from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import type { SignedInContentProps } from './SignedInContent';

// The signed-in content is a chunk of its own in the web build (a dynamic
// import; Android's bundle keeps it inside and resolves it at once). The
// first request starts the download and later ones share it; a failed
// download is tried again after a pause while the content is wanted.
//
// The root page reads the loaded module directly instead of through
// React.lazy and Suspense: React holds back the content that follows a
// Suspense fallback for a moment, which would make every sign-in and every
// restart with a stored sign-in wait for nothing.

type SignedInComponent = React.ComponentType<SignedInContentProps>;

/** The pause before a failed download is tried again. */
export const RETRY_AFTER_MS = 2000;

interface ChunkState {
  component: SignedInComponent | null;
  /** Failed downloads so far; a change asks the waiting page to try again later. */
  failures: number;
}

type SignedInModule = typeof import('./SignedInContent');

let state: ChunkState = { component: null, failures: 0 };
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
        setState({ ...state, component: m.SignedInContent });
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
 * The signed-in content's component once its chunk is there, null until
 * then. Asks for the chunk (again after a failure) while it is wanted.
 */
export function useSignedInContent(wanted: boolean): SignedInComponent | null {
  const { component, failures } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (!wanted || component !== null) return;
    if (failures === 0) {
      preloadSignedInContent();
      return;
    }
    const timer = setTimeout(preloadSignedInContent, RETRY_AFTER_MS);
    return () => clearTimeout(timer);
  }, [wanted, component, failures]);
  return component;
}
