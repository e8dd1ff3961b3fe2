// `npm start`: the local backend on http://localhost:3000 (created and seeded on first start)
// and the app's development server on http://localhost:4200, stopped together with Ctrl+C.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const ngCli = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const children = [
  spawn(process.execPath, [join(root, 'backend', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn(process.execPath, [ngCli, 'serve', '--port', '4200'], { cwd: root, stdio: 'inherit' }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  setTimeout(() => process.exit(code), 500).unref();
}
for (const child of children) {
  child.on('exit', (code) => stopAll(code ?? 0));
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
