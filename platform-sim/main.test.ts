import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { testSimCommand } from '../e2e/test-build';
import { startSim } from './server';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the stand-in's command line; stops it (by its pid) once `until` shows in its output. */
function runMain(args: string[], until?: RegExp): Promise<Run> {
  return run(spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] }), until);
}

/** Runs a shell command line as a script would, with `env` added; waits for it to end. */
function runShell(command: string, env: Record<string, string> = {}): Promise<Run> {
  return run(spawn('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } }));
}

function run(child: ChildProcessByStdio<null, Readable, Readable>, until?: RegExp): Promise<Run> {
  return new Promise((resolve, reject) => {
    const run: Run = { code: null, stdout: '', stderr: '' };
    child.stdout.on('data', (c: Buffer) => {
      run.stdout += c.toString();
      if (until?.test(run.stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (c: Buffer) => (run.stderr += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ ...run, code }));
  });
}

describe('command line', () => {
  it('prints the demo accounts and the lock and code rules as the README gives them', async () => {
    const run = await runMain(['--port', '0'], /new code must be asked for\.\n/);
    const lines = run.stdout.split('\n');
    const from = lines.indexOf('Demo accounts (account / password):');
    const printed = lines.slice(from + 1).filter((l) => l.trim() !== '');
    expect(printed).toHaveLength(8);
    const readme = readFileSync('README.md', 'utf8')
      .split('\n')
      .map((l) => l.trim());
    for (const line of printed) expect(readme).toContain(line.trim());
  }, 20_000);

  it.each([
    ['a port already taken', 'taken', /^port \d+ is already in use; pass --port N\n$/],
    ['a port that is no number', 'abc', /^--port must be a whole number from 0 to 65535, not "abc"\n$/],
  ])(
    'stops at %s with one line and exit code 1',
    async (_case, port, line) => {
      const other = await startSim({ port: 0 });
      try {
        const run = await runMain(['--port', port === 'taken' ? String(other.port) : port]);
        expect([run.code, run.stdout]).toEqual([1, '']);
        expect(run.stderr).toMatch(line);
      } finally {
        await other.close();
      }
    },
    20_000,
  );

  // The start script's own command after the build, and the tests' own command.
  const startCommand = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts.start
    .split('&&')
    .pop()!
    .trim();
  it.each([
    [
      '`npm start`',
      (port: number) => runShell(startCommand, { VK_DEFAULT_PORT: String(port) }),
      'start it on another with VK_DEFAULT_PORT=N npm start',
    ],
    [
      'the end-to-end tests',
      (port: number) => runShell(testSimCommand(port)),
      'run the tests on another with E2E_PORT=N (E2E_PORT=N npm test)',
    ],
  ])(
    'a port already taken under %s names the variable that moves it',
    async (_who, start, mend) => {
      const other = await startSim({ port: 0 });
      try {
        const run = await start(other.port);
        expect([run.code, run.stdout, run.stderr]).toEqual([1, '', `port ${other.port} is already in use; ${mend}\n`]);
      } finally {
        await other.close();
      }
    },
    20_000,
  );

  it('refuses a starter it does not know', async () => {
    const run = await runMain(['--port', '0', '--started-by', 'cron']);
    expect([run.code, run.stdout, run.stderr]).toEqual([1, '', '--started-by must be one of npm-start, e2e, not "cron"\n']);
  }, 20_000);
});
