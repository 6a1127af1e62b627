// The one test command: type check, lint, unit tests, build, browser tests.
// Ends with a single "N passed, N failed" line that CI reads.
import { spawn } from 'node:child_process';

interface Step {
  name: string;
  script: string;
  /** The label of the summary line this step's runner prints, if it is a test runner. */
  summary?: string;
  needs?: string;
}

const steps: Step[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit', summary: 'unit' },
  { name: 'build', script: 'build' },
  { name: 'e2e', script: 'test:e2e', summary: 'e2e', needs: 'build' },
];

function run(script: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

let passed = 0;
let failed = 0;
let skipped = 0;
const failedSteps: string[] = [];
const ok = new Set<string>();

for (const step of steps) {
  if (step.needs && !ok.has(step.needs)) {
    console.log(`\n== ${step.name}: not run, ${step.needs} failed`);
    failed++;
    failedSteps.push(step.name);
    continue;
  }
  console.log(`\n== ${step.name}`);
  const { code, output } = await run(step.script);
  if (step.summary) {
    const match = [...output.matchAll(new RegExp(`^${step.summary}: (\\d+) passed, (\\d+) failed, (\\d+) skipped$`, 'gm'))].at(-1);
    if (!match) {
      // A runner that printed no summary did not run its tests.
      failed++;
    } else {
      passed += Number(match[1]);
      failed += Number(match[2]);
      skipped += Number(match[3]);
      if (code !== 0 && Number(match[2]) === 0) failed++;
    }
  } else if (code === 0) {
    passed++;
  } else {
    failed++;
  }
  if (code === 0) ok.add(step.name);
  else failedSteps.push(step.name);
}

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
