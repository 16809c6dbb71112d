import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Each service test file starts a freshly seeded service; under load that takes a while.
      hookTimeout: 60_000,
      testTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['test/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['test/setup/service.ts'],
            setupFiles: ['test/setup/app.ts'],
            // Vant's modules import their stylesheets: run them through Vite.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            include: ['service/test/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
