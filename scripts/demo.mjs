// `npm run demo [-- --tour | --window]`: the app in Chromium against a fresh
// stand-in server. With a display, a window to use by hand; without one (or
// with --tour), a narrated tour. See e2e/README.md.
await import('tsx');
const demo = await import('../e2e/demo.ts');
const { runDemo } = demo.runDemo ? demo : demo.default;
process.exit(await runDemo(process.argv.slice(2)));
