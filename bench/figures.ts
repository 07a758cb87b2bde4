// Shared by the benchmarks: every figure is printed on one line, with its target beside it.

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A duration in milliseconds, in the unit that reads best. */
export const duration = (ms: number): string => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(2)} µs`);

export const megabytes = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

export const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** One figure and its target, as one line: "what: figure (target: ...)", marked when missed. */
export function report(what: string, figure: string, target: string, met: boolean): void {
  console.log(`${what}: ${figure} (target: ${target})${met ? '' : '  [MISSED]'}`);
}

export const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The 99th percentile: the value that all but the slowest hundredth of the samples stay at or under. */
export const p99 = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};
