import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'tools/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/testing/setup.ts'],
      pool: 'threads',
      // Server tests hash passwords and seed databases: on a loaded machine the
      // default 5 s guard fails them for no fault of theirs.
      testTimeout: 30_000,
      hookTimeout: 60_000,
    },
  }),
)
