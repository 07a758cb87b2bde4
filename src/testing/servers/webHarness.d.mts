import type { Browser } from 'playwright-core';

export const ROOT: string;

interface BuildOptions {
  /** Settings for the build, beside the process's environment. */
  env?: { [name: string]: string };
  /** Keeps the build's output for the error alone. */
  quiet?: boolean;
}

export function buildLocationPage(options?: BuildOptions & { out?: string }): void;
export function exportWebApp(out: string, options?: BuildOptions): void;

export function launchChromium(options?: { args?: readonly string[] }): Promise<Browser>;

export interface Served {
  /** http://127.0.0.1:<port>/ */
  readonly url: string;
  close(): void;
}

export function servedFile(dir: string, path: string): string | null;
export function serveStatic(dir: string, options?: { gzip?: boolean }): Promise<Served>;
export function serveWebBuild(
  name: string,
  env: { [name: string]: string },
): Promise<Served & { /** The exported files, until close(). */ readonly dir: string }>;
