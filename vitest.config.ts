import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['test/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['test/setup/service.ts'],
            setupFiles: ['test/setup/app.ts'],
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
