import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// Benchmarks are plain vitest files that measure and print their figures; they assert nothing.
const config = mergeConfig(
  base,
  defineConfig({
    test: {
      testTimeout: 600_000,
      hookTimeout: 600_000,
      fileParallelism: false,
      silent: false,
      // The memory benchmark collects garbage before it reads the heap.
      execArgv: ['--expose-gc'],
    },
  }),
);
// mergeConfig would add to the unit tests' include list; the benchmarks replace it.
config.test = { ...config.test, include: ['bench/**/*.bench.ts'] };
export default config;
