import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { benchArgs, removeTemporary, stopProcess } from './bench-support.mjs';

describe('benchmark clean-up', () => {
  it('resolves only once the stopped process has exited', async () => {
    // A process that takes its time to end after the signal, as a browser does.
    const child = spawn(
      process.execPath,
      [
        '-e',
        "process.on('SIGTERM', () => setTimeout(() => process.exit(0), 300)); setInterval(() => {}, 1000)",
      ],
      { stdio: 'ignore' },
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    await stopProcess(child);
    assert.notEqual(child.exitCode ?? child.signalCode, null);
  });

  it('kills a process that ignores the signal after the grace time', async () => {
    const child = spawn(
      process.execPath,
      ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"],
      { stdio: 'ignore' },
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    await stopProcess(child, 100);
    assert.equal(child.signalCode, 'SIGKILL');
  });

  it('removes a folder with files in it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-support-test-'));
    writeFileSync(join(dir, 'a'), 'x');
    assert.equal(removeTemporary(dir), true);
    assert.equal(existsSync(dir), false);
  });

  it('reports a folder it cannot remove instead of failing the benchmark', () => {
    const notEmpty = () => {
      throw Object.assign(new Error('ENOTEMPTY: directory not empty, rmdir'), {
        code: 'ENOTEMPTY',
      });
    };
    assert.equal(removeTemporary('/tmp/some-profile', notEmpty), false);
  });
});

describe('benchmark options', () => {
  it('reads --name=value and --name alone, a value keeping any "=" after the first', () => {
    const args = benchArgs(['--runs=3', '--build', '--only=home,live', '--save=/tmp/a=b']);
    assert.deepEqual(Object.fromEntries(args), {
      runs: '3',
      build: 'true',
      only: 'home,live',
      save: '/tmp/a=b',
    });
  });
});
