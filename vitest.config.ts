import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'tools/**/*.test.ts'],
      environment: 'node',
      pool: 'threads',
    },
  }),
)
