// Where the check worker's entry is: beside this module, as TypeScript under the test runner and tsx, as JavaScript
// once built. The service's bundle replaces this module (scripts/bundle-service.mjs).
const here = import.meta.url

export const checkWorkerEntry = new URL(here.endsWith('.ts') ? './check-worker.ts' : './check-worker.js', here)
