import { lazyChunk } from '../ui/lazyChunk';
import { provideToolkit } from '../ui/toolkitChunk';

// The signed-in content is a chunk of its own in the web build (see
// lazyChunk.ts): the sign-in screen starts without the shell, the
// administrator panel, the workflow screens, the page stack and their
// libraries. Everything signed-in that the root page needs comes through
// here, so the web build has one chunk for it.

export { RETRY_AFTER_MS } from '../ui/lazyChunk';

type SignedInModule = typeof import('./SignedInContent');

const chunk = lazyChunk<SignedInModule>(() => import('./SignedInContent'));

// The menus, the message bar and the update strip's button come with it.
provideToolkit(() => chunk.load().then((m) => m.toolkitParts));

/** The signed-in content's module: starts its download, or joins the one under way, or answers the loaded module. */
export const loadSignedInModule = chunk.load;

/** The signed-in content's module once it is loaded, null before. */
export const loadedSignedInModule = chunk.loaded;

/** Starts the download of the signed-in content unless it is loaded or under way. */
export const preloadSignedInContent = chunk.preload;

/**
 * The signed-in content's module once its chunk is there, null until then.
 * Asks for the chunk (again after a failure) while it is wanted.
 */
export const useSignedInModule = chunk.useModule;
