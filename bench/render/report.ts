import { appendFileSync } from 'node:fs';

/**
 * Hands benchmark lines to `npm run bench`, which names a file in ZELVO_BENCH_OUT and
 * prints it after Jest is done; run by Jest alone, the lines go to the console.
 */
export function report(lines: readonly string[]): void {
  const out = process.env.ZELVO_BENCH_OUT;
  if (out) appendFileSync(out, lines.map((line) => `${line}\n`).join(''));
  else console.log(lines.join('\n'));
}
