/** On the phone the native side starts the registered root. */
export function mount(_appKey: string): void {}
