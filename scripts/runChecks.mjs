// Runs the checks side by side: each argument is "name=command" (a shell command). A step's output
// is held back and printed whole when it ends, so steps never interleave; at the end a table gives
// each step's result and time. Exits non-zero when any step failed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const steps = process.argv.slice(2).map((arg) => {
  const at = arg.indexOf('=');
  if (at <= 0) throw new Error(`expected name=command, got: ${arg}`);
  return { name: arg.slice(0, at), command: arg.slice(at + 1) };
});

const started = Date.now();
const seconds = (ms) => (ms / 1000).toFixed(0).padStart(4);

function run(step) {
  return new Promise((done) => {
    const begun = Date.now();
    const chunks = [];
    const child = spawn('bash', ['-c', step.command], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('close', (code, signal) => {
      const ms = Date.now() - begun;
      const ok = code === 0;
      process.stdout.write(
        `\n=== ${step.name}: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds(ms).trim()} s\n`,
      );
      process.stdout.write(Buffer.concat(chunks));
      done({ ...step, ok, ms });
    });
  });
}

const results = await Promise.all(steps.map(run));
const width = Math.max(...results.map((r) => r.name.length));
process.stdout.write('\nstep times (side by side):\n');
for (const r of results) {
  process.stdout.write(
    `  ${r.name.padEnd(width)}  ${r.ok ? 'passed' : 'FAILED'}  ${seconds(r.ms)} s\n`,
  );
}
process.stdout.write(`  ${'all'.padEnd(width)}          ${seconds(Date.now() - started)} s\n`);
const failed = results.filter((r) => !r.ok).map((r) => r.name);
if (failed.length > 0) {
  process.stdout.write(`\nfailed: ${failed.join(', ')}\n`);
  process.exit(1);
}
