/*
 * Lints the server's TypeScript with the shared rules, skipping build output.
 */
import tseslint from 'typescript-eslint';
import shared from '../eslint.shared.cjs';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**'] },
  { files: ['**/*.ts'], extends: shared.typescript, rules: shared.rules },
);
