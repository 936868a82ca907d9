/** `npm run service`: starts the local tracking service from command-line flags. */

import { DEFAULT_HOST, DEFAULT_PORT, startService, type ServiceOptions } from './server';

const USAGE = `Usage: npm run service -- [--port N] [--host H] [--time-scale X] [--control]
  --port N        port to listen on (default ${DEFAULT_PORT}; 0 takes a free one)
  --host H        address to bind (default ${DEFAULT_HOST})
  --time-scale X  run the rides' clock X times faster (default 1)
  --control       enable the /control/ interface for loopback clients`;

/**
 * Flags not given stay absent from the result, so main can still fall back to the default host. A
 * repeated flag overwrites its earlier value, and the first bad one throws.
 */
export function parseFlags(args: readonly string[]): ServiceOptions {
  const options: { port?: number; host?: string; timeScale?: number; control?: boolean } = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    // Splits at the first = alone, since the capture takes the rest: --host=a=b gives --host and
    // a=b. Without an = there is no inline value.
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    // Call it at most once per flag, as ++i moves the loop past the argument it reads. The empty
    // text of --port= is not nullish, so it throws instead of taking the next argument.
    const value = (): string => {
      const next = inline ?? args[++i];
      if (next === undefined || next === '') throw new Error(`${name} needs a value`);
      return next;
    };
    switch (name) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) {
          throw new Error('--port must be a whole number from 0 to 65535');
        }
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--time-scale': {
        const scale = Number(value());
        if (!Number.isFinite(scale) || scale <= 0) throw new Error('--time-scale must be > 0');
        options.timeScale = scale;
        break;
      }
      case '--control':
        if (inline !== undefined) throw new Error('--control takes no value');
        options.control = true;
        break;
      default:
        throw new Error(`Unknown flag: ${arg}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let options: ServiceOptions;
  try {
    options = parseFlags(args);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    // Bad flags exit with 2, a failed start with 1, so a calling script can tell them apart.
    process.exitCode = 2;
    return;
  }
  const service = await startService(options);
  const host = options.host ?? DEFAULT_HOST;
  // An IPv6 address needs brackets in a URL: ::1 is shown as [::1].
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Zelvo tracking service listening on http://${shown}:${service.port}`);
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  // The handler is gone after one signal, so a second Ctrl+C during a slow close gets Node's
  // default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing parseFlags from elsewhere must not start a service.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
