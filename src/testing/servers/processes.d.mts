export const HOST: string;
export function freePort(): Promise<number>;
export function onFreshPorts<T>(start: () => Promise<T>, tries?: number): Promise<T>;

/** Kills a child and every process under it at once (SIGKILL); settles once the child has exited. */
export function killTree(child: import('node:child_process').ChildProcess): Promise<void>;
