/*
 * Tests the program from the outside in three steps: how parseFlags turns arguments into options,
 * whether close on a running service really ends everything, and whether the command line starts,
 * announces its address and stops on a signal. Port 0 lets the system pick a free port, so runs do
 * not collide.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

import { parseFlags } from './main';
import { startService } from './server';
import { connect, device, send } from './testkit';

describe('flags', () => {
  // Flags that are not given stay out of the result, so no arguments yield an empty object and not
  // a set of defaults.
  it.each([
    [[], {}],
    [
      ['--port', '0', '--host', '0.0.0.0', '--time-scale', '50', '--control'],
      { port: 0, host: '0.0.0.0', timeScale: 50, control: true },
    ],
    [['--port=9000', '--time-scale=0.5'], { port: 9000, timeScale: 0.5 }],
  ])('reads %j', (args, options) => {
    expect(parseFlags(args)).toEqual(options);
  });

  it.each([
    [['--port', 'abc'], /--port/],
    [['--port', '70000'], /--port/],
    [['--port'], /needs a value/],
    [['--time-scale', '0'], /--time-scale/],
    [['--time-scale', '-3'], /--time-scale/],
    [['--control=yes'], /--control/],
    [['--verbose'], /Unknown flag/],
  ])('refuses %j', (args, message) => {
    expect(() => parseFlags(args)).toThrow(message);
  });
});

it('closes every connection and timer it opened', async () => {
  const service = await startService({ port: 0, timeScale: 1000 });
  const me = device(service);
  const trip = await me.createTrip();
  const live = await connect(service, trip.id, me.token);
  await service.close();
  // 1006 is not sent over the wire; a client reports it when the connection ends without a close
  // frame.
  expect((await live.closed).code).toBe(1006);
  await expect(send(service.baseUrl + '/health')).rejects.toThrow();
  // A second close is harmless.
  await service.close();
});

it('starts from the command line, prints where it listens, and stops on SIGTERM', async () => {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), '--port', '0'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  try {
    let output = '';
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        // Output can arrive in pieces, so the promise waits for a whole line. Settling it again
        // later has no effect.
        if (output.includes('\n')) resolve(output.trim());
      });
      child.once('exit', (code) => reject(new Error(`exited with ${String(code)}`)));
    });
    const match = /^Zelvo tracking service listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
    expect(match).not.toBeNull();
    const health = await send(`${match?.[1] ?? ''}/health`);
    expect(health.json).toEqual({ status: 'ok' });

    child.kill('SIGTERM');
    const [code] = (await once(child, 'exit')) as [number | null];
    // A process killed by the signal itself would report null, so 0 shows that it caught SIGTERM
    // and exited on its own.
    expect(code).toBe(0);
  } finally {
    // Reached with the child still running when a check above fails; without the kill it would
    // outlive the test.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}, 20_000);
