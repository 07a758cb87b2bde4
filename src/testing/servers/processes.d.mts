export const HOST: string;
export function freePort(): Promise<number>;
export function onFreshPorts<T>(start: () => Promise<T>, tries?: number): Promise<T>;
