import { lazy } from 'react';

// The signed-in content is a chunk of its own in the web build (a dynamic
// import; Android's bundle keeps it inside and resolves it at once). The
// first request starts the download and later ones share it; a failed
// download is tried again on the next request.

type SignedInModule = typeof import('./SignedInContent');

let loading: Promise<SignedInModule> | null = null;

/** Starts (or joins) the download of the signed-in content. */
export function loadSignedInContent(): Promise<SignedInModule> {
  if (loading === null) {
    const attempt = import('./SignedInContent');
    loading = attempt;
    attempt.then(
      () => {},
      () => {
        if (loading === attempt) loading = null;
      },
    );
  }
  return loading;
}

/** Asks for the signed-in content ahead of need. */
export function preloadSignedInContent(): void {
  loadSignedInContent().then(
    () => {},
    () => {
      // Ignored here: the root page asks again when it shows the content.
    },
  );
}

/** The signed-in content as a component that suspends until its chunk is there. */
export const LazySignedInContent = lazy(() =>
  loadSignedInContent().then((m) => ({ default: m.SignedInContent })),
);
