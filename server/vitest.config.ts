import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // scrypt hashing and sharp make some cases slower than the default allows
    testTimeout: 20000,
  },
});
