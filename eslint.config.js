/*
 * Builds the ESLint flat configuration for the repository: the recommended JavaScript and
 * TypeScript rules first, then import bans tied to folders. A small helper turns file globs,
 * forbidden import patterns and a message into one config object, which leaves test files out.
 * ESLint reads the resulting list from top to bottom for each file it checks, so the order of the
 * entries decides which options hold where several match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The layers import one way only (pages → launcher, relay, game → gateway → protocol → platform →
 * engine). Each entry forbids a folder's files the imports that would run the wrong way.
 */
const layer = (files, groups, message) => ({
  files,
  // A test may look at its layer from the layers that use it.
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }] },
});

/** Any file of ours outside the folder: the three bottom layers are self-contained. */
const OUTSIDE = ['../*', '!../node_modules'];

/**
 * The first object holds nothing but ignores, which makes it skip those paths for the whole run;
 * with another key beside it, it would only narrow that one object. When two entries set
 * no-restricted-imports for the same file, the later options replace the earlier ones rather than
 * adding to them: a file in src/game/screens gets just the list of the screens entry, not that of
 * src/game. The server pattern reports what its lookahead doesn't exempt: '../src/protocol/x' and
 * '../src/game/levels' pass, '../src/game/levels/x' and '../src/engine/x' are errors.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'site/public/**', 'data/**', 'bench-results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  layer(['src/engine/**/*.ts'], OUTSIDE, 'The engine knows nothing of the game: it imports only itself.'),
  layer(['src/protocol/**/*.ts'], OUTSIDE, 'The protocol is pure: it imports only itself.'),
  layer(['src/platform/**/*.ts'], OUTSIDE, 'The platform adapters import only themselves.'),
  layer(
    ['src/gateway/**/*.ts'],
    ['**/game', '**/game/**', '**/launcher', '**/launcher/**', '**/relay', '**/relay/**', '**/pages/**'],
    'The gateway sits below the game and beside the launcher: it never imports them.',
  ),
  layer(
    ['src/launcher/**/*.ts', 'src/relay/**/*.ts'],
    ['**/game', '**/game/**', '**/gateway', '**/gateway/**', '**/pages/**'],
    'The launcher and the relay hand over through the protocol’s contract, never through the game or the gateway.',
  ),
  layer(
    ['src/game/**/*.ts'],
    ['**/launcher', '**/launcher/**', '**/relay', '**/relay/**', '**/pages/**'],
    'The game never imports the launcher, the relay or a page.',
  ),
  layer(
    [
      'src/game/entities/**/*.ts',
      'src/game/screens/**/*.ts',
      'src/game/arcade/**/*.ts',
      'src/game/rally/**/*.ts',
    ],
    ['**/gateway', '**/gateway/**', '**/platform', '**/platform/**', '**/launcher/**', '**/pages/**'],
    'Screens and rally objects reach the outside only through the bridge and the services of their context.',
  ),
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!protocol(/|$)|game/levels$|game/layout$|game/arcade/rules$)',
              message:
                'The stand-in speaks the protocol (and knows the level table, the court and the arcade’s rules, to check booked points, scores and the time they take); it never imports the pages’ code.',
            },
          ],
        },
      ],
    },
  },
);
