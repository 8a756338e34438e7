// Imported first by the entry. On Android nothing needs starting before the
// rest of the code is loaded (see earlyStart.web.ts for the browser).
export {};
