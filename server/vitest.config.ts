import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/build-once.ts'],
    environment: 'node',
    // The race and fuzz tests hold a few thousand requests; a slow machine needs the room.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
