/** The global through which the inlined entry and the chunks share code. */
export const SHARED: string;

export function chunkImportsFromGlobal(source: string, chunkName: string, entryName: string): string;
export function entryExportsToGlobal(code: string): string;
export function withPolicy(html: string, sources: { connect: string; images: string; media?: string }): string;
export function tileSources(template: string): string;
export function databaseSources(settings: { databaseUrl: string; databaseEmulator: string }): string;
export function databaseOrigin(settings: { databaseUrl: string; databaseEmulator: string }): string;
