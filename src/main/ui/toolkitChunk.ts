import { lazyChunk } from './lazyChunk';

type ToolkitParts = typeof import('./toolkitParts');

/**
 * The toolkit's menu, message bar and button, loaded when one is first
 * wanted (or fetched ahead, see `preload`), so that the sign-in screen's
 * first bundle carries none of the toolkit.
 */
export const toolkitChunk = lazyChunk<ToolkitParts>(() => import('./toolkitParts'));
