// Runs node:test suites written in TypeScript. Node 20's --test takes no globs, so the files are found here.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const [, , ...args] = process.argv;
const serial = args.includes('--serial');
// --jobs=N: test files run N at a time, each in its own process.
const jobs = args.find((a) => a.startsWith('--jobs='))?.slice('--jobs='.length);
const roots = args.filter((a) => !a.startsWith('--'));
const skip = new Set(['node_modules', 'dist', '.git', '.expo']);

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.test\.ts$/.test(name)) out.push(relative(process.cwd(), path));
  }
  return out;
}

const files = roots.flatMap((root) => walk(root, [])).sort();
if (files.length === 0) {
  console.error(`no test files under ${roots.join(', ')}`);
  process.exit(1);
}
const nodeArgs = ['--import', 'tsx', '--test', '--test-reporter=spec'];
if (serial) nodeArgs.push('--test-concurrency=1');
else if (jobs !== undefined) nodeArgs.push(`--test-concurrency=${jobs}`);
const result = spawnSync(process.execPath, [...nodeArgs, ...files], { stdio: 'inherit' });
process.exit(result.status ?? 1);
