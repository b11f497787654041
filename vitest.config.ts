/*
 * Runs the tests of the client, server and scripts in plain Node, so no DOM is present.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/**
 * Vitest reads this file in place of vite.config.ts, so the `@` alias and `__BUILTIN_CANDIDATES__`
 * are set again here.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: { __BUILTIN_CANDIDATES__: JSON.stringify({ D1: 'aHR0cDovLzEyNy4wLjAuMTo4MDgwL2FwaQ==' }) },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // the server tests' reply schemas, made once per run
    globalSetup: ['server/replySchemas.ts'],
    testTimeout: 15000,
  },
})
