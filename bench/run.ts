/** `npm run bench`: every benchmark of the repository, one after another. Pass a name to run one. */
import './assets';

export {};
const only = process.argv[2];

/**
 * Each module is imported only when its turn comes, so a benchmark that is not picked loads
 * nothing, and one that changes process-wide state cannot affect those listed before it.
 */
const benches: Array<[string, () => Promise<void>]> = [
  ['rest', async () => (await import('./rest-bench')).runRestBench()],
  ['pdf', async () => (await import('./pdf-bench')).runPdfBench()],
  ['forms', async () => (await import('./forms-bench')).runFormsBench()],
  ['forms-compare', async () => (await import('./forms-compare')).runFormsCompare()],
  ['uploads', async () => (await import('./upload-bench')).runUploadBench()],
  ['startup', async () => (await import('./startup-bench')).runStartupBench()],
  ['refiling', async () => (await import('./refiling-bench')).runRefilingBench()],
  ['refiling-browser', async () => (await import('./refiling-browser-bench')).runRefilingBrowserBench()],
];

for (const [name, run] of benches) {
  // The match is exact: `forms` does not also run `forms-compare`.
  if (only && only !== name) continue;
  console.log(`\n## ${name}`);
  // Awaited in turn so that runs never compete for the machine; a rejection ends the loop, and
  // later benchmarks do not start.
  await run();
}
