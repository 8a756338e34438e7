// Importing tsx's root registers its TypeScript loaders for the rest of the
// process (e2e/run.mjs, scripts/demo.mjs); the module exports nothing to use.
declare module 'tsx';
