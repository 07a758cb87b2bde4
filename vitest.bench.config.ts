import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// Benchmarks are plain vitest files that measure and print their figures; they assert nothing.
export default mergeConfig(
  base,
  defineConfig({
    test: { include: ['bench/**/*.bench.ts'], testTimeout: 600_000, hookTimeout: 600_000, fileParallelism: false, silent: false },
  }),
);
