export function deploySettingsProblems(env: { readonly [name: string]: string | undefined }): string[];
export function pageMismatch(dir: string, settings: object): string | null;
