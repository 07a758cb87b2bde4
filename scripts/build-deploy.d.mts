export function deploySettingsProblems(env: { readonly [name: string]: string | undefined }): string[];
export function pageMismatch(dir: string, settings: object): string | null;
export const SIMULATOR_MARKERS: readonly string[];
export function filesWithSimulator(dir: string): string[];
export function policyAllows(sources: readonly string[], address: string): boolean;
