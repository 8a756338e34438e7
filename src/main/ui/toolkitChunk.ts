import { lazyChunk } from './lazyChunk';

type ToolkitParts = typeof import('./toolkitParts');

let loader: (() => Promise<ToolkitParts>) | null = null;

/**
 * Says where the toolkit's parts come from. The app's frame hands over the
 * signed-in content's chunk, which carries them anyway: the web build then
 * has a single chunk with the toolkit in it (two chunks sharing it would
 * make the build put the shared modules back into the first download).
 */
export function provideToolkit(load: () => Promise<ToolkitParts>): void {
  loader = load;
}

/**
 * The toolkit's menu, message bar and button, loaded when one is first
 * wanted (or fetched ahead, see `preload`), so that the sign-in screen's
 * first bundle carries none of the toolkit.
 */
export const toolkitChunk = lazyChunk<ToolkitParts>(() =>
  loader === null ? Promise.reject(new Error('the toolkit has no source yet')) : loader(),
);
