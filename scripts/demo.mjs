// `npm run demo [-- --tour | --window]`: the app in Chromium against a fresh
// stand-in server. With a display, a window to use by hand; without one (or
// with --tour), a narrated tour. See e2e/README.md.
await import('tsx');
// tsx loads the TypeScript as CommonJS, whose exports may sit under `default`.
/** @typedef {typeof import('../e2e/demo.ts')} Demo */
const demo = /** @type {Partial<Demo> & { default?: Demo }} */ (await import('../e2e/demo.ts'));
const { runDemo } = /** @type {Demo} */ (demo.runDemo ? demo : demo.default);
process.exit(await runDemo(process.argv.slice(2)));
