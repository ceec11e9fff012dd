// Runs one of the platform's entry points (`main`, `ops/cli`): the compiled build in production or
// where the TypeScript runner is not installed (`npm ci --omit=dev`), the sources otherwise.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const entry = process.argv[2];
if (!entry || !/^[a-z/]+$/i.test(entry)) {
  console.error('Usage: node platform/run.mjs <entry>, e.g. main or ops/cli');
  process.exit(2);
}

function hasTsx() {
  try {
    import.meta.resolve('tsx');
    return true;
  } catch {
    return false;
  }
}

const compiled = process.env.NODE_ENV === 'production' || !hasTsx();
const built = path.join(here, 'dist', `${entry}.js`);
if (compiled && !fs.existsSync(built)) {
  console.error(`There is no build of the platform at ${built}: run "npm run build" first.`);
  process.exit(1);
}
const args = compiled
  ? ['--conditions=movaro-compiled', '--enable-source-maps', built]
  : ['--import', 'tsx', path.join(here, 'src', `${entry}.ts`)];

const child = spawn(process.execPath, [...args, ...process.argv.slice(3)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
