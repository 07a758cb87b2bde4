import type { Logger } from '../services/platform/types';

/** Keeps every log line (for tests and the simulated phone's console) and echoes it to the console. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];

  constructor(private readonly echo = false) {}

  log(...args: unknown[]): void {
    const line = args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : safeJson(a))).join(' ');
    this.lines.push(line);
    if (this.echo) console.log(...args);
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
