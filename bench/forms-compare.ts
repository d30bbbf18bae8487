/**
 * The forms of this checkout against those of another (`BENCH_BASELINE`, the folder of a checkout
 * with its packages installed, e.g. `git worktree add` plus a copy of node_modules). Both sets of
 * modules are loaded into one process and each form is built by the two in turns, the order
 * turning each time, so that a load on the machine falls on both alike. Forms whose texts need
 * faces beside NanumGothic are left out: the baseline may have none. `BENCH_COMPARE_RUNS` sets the
 * turns of the smallest forms; larger forms take fewer. `--only=<part of a name>` picks forms.
 */
import { formCases } from './form-cases';
import { median } from './timing';

export async function runFormsCompare(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  if (!baseline) {
    console.log('BENCH_BASELINE is not set: no checkout to compare with.');
    return;
  }
  const turns = Number(process.env.BENCH_COMPARE_RUNS ?? 21);
  const ours = (await formCases()).cases;
  const theirs = new Map((await formCases(baseline)).cases.map((c) => [c.name, c]));
  console.log(`baseline: ${baseline}`);
  console.log('| form | baseline ms | this ms | this / baseline | median of turn ratios |');
  console.log('|---|---:|---:|---:|---:|');
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  for (const form of ours) {
    const base = theirs.get(form.name);
    if (!base || form.otherFaces || (only && !form.name.includes(only))) continue;
    await base.build();
    await form.build();
    // Forms that take seconds get as many turns as the bench's own runs, scaled the same way.
    const runs = Math.max(3, Math.round((turns * form.runs) / 15));
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < runs; i++) {
      const order: Array<[() => Promise<unknown>, number[]]> = [
        [base.build, a],
        [form.build, b],
      ];
      for (const [build, took] of i % 2 ? order.reverse() : order) {
        const start = performance.now();
        await build();
        took.push(performance.now() - start);
      }
    }
    const ratio = median(b.map((t, i) => t / a[i]));
    console.log(
      `| ${form.name} | ${median(a).toFixed(1)} | ${median(b).toFixed(1)} | ` +
        `${(median(b) / median(a)).toFixed(2)} | ${ratio.toFixed(2)} |`,
    );
  }
}
