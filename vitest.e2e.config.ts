import { defineConfig } from 'vitest/config'

// Browser journeys: a production build served by the stand-in back end, driven in Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup/global.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    // Journey files run side by side against the one stand-in: each state-changing journey
    // works on an account of its own, so they never see each other's data.
    fileParallelism: true,
    maxWorkers: 4,
  },
})
