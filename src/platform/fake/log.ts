import type { LogPort } from '../ports';

/** Keeps every line, so a test can read what was logged and prove what never was. */
export class FakeLog implements LogPort {
  readonly lines: string[] = [];

  warn(message: string, ...details: unknown[]): void {
    const rest = details.map((d) => (d instanceof Error ? d.message : safeString(d)));
    this.lines.push([message, ...rest].join(' '));
  }

  contains(text: string): boolean {
    return this.lines.some((line) => line.includes(text));
  }
}

function safeString(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
