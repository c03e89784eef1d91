import tseslint from 'typescript-eslint';
import shared from '../eslint.shared.cjs';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**'] },
  { files: ['**/*.ts'], extends: shared.typescript, rules: shared.rules },
  // settings, time and hashes sit at the bottom, beside the floors' folders; app.ts at the top.
  ...shared.floorRules(['db', 'services', 'http'], { typesOnly: false }),
);
