// Entry of the browser tests: `node e2e/run.mjs [--results=FILE] [--grep=TEXT] [--workers=N] [--headed] [FILE...]`.
// The runner and the flow files are TypeScript, loaded through tsx.
await import('tsx');
await import('./runner.ts');
