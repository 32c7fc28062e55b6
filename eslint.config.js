// @ts-check
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Text, text fields and spinners come from the screen kit (app/src/widgets): one font, one
// direction handling, one look. Only the kit itself and the platform adapters use the raw ones.
const rawTextImports = {
  name: 'react-native',
  importNames: ['Text', 'TextInput', 'ActivityIndicator'],
  message:
    'Use the screen kit: CustomText / MixedText for text, CustomInput / CodeField for fields, ' +
    'LoadingBody / CenteredProgress / ProgressIndicator for progress (app/src/widgets).',
};
// Text is styled one way: CustomText's props, or CustomTextStyle in a style sheet.
const fontFamilyImport = {
  group: ['**/utils/fonts'],
  importNames: ['fontFamilyFor'],
  message: 'Style text with CustomText (weight, size, color) or CustomTextStyle.font / .weight.',
};

// The layers of the app: screens and dialogs sit on top; holders, services, the model, the
// transport and the platform never reach up into them (they are handed what they need through
// the AppContext instead).
const lowerLayers = ['services', 'model', 'providers', 'utils', 'api', 'platform'];
const upperLayers = ['view', 'dialogs', 'main/screens.tsx'];
const layerZones = [
  ...lowerLayers.map((lower) => ({
    target: `./app/src/${lower}`,
    from: upperLayers.map((upper) => `./app/src/${upper}`),
    message: `${lower}/ is below the screens and dialogs: take what is needed through the AppContext, or move it into model/.`,
  })),
  // main/ is the composition root: it imports everything, and nothing in the app imports it.
  {
    target: './app/src/!(main)/**/*',
    from: './app/src/main',
    message:
      'main/ is the composition root and nothing imports it: what others need lives in context/ or below.',
  },
  // utils/ is below the platform adapters: the composition root hands it what it needs. The
  // platform's interfaces (platform/types.ts, types only) may be named.
  {
    target: './app/src/utils',
    from: './app/src/platform',
    except: ['./types.ts'],
    message: 'utils/ imports no platform module: take the adapter as a parameter, or have main/ hand it in.',
  },
  // The models are plain decoders: model/ imports only model/ (and zod, below).
  {
    target: './app/src/model',
    from: './app/src/!(model)/**/*',
    message: 'model/ imports nothing but model/ and zod.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-*/**',
      'app/.expo/**',
      'data/**',
      '.bench/**',
      'service/media/**',
    ],
  },
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/widgets/**', 'app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawTextImports], patterns: [fontFamilyImport] }] },
  },
  {
    // Of the packages, the models use zod alone.
    files: ['app/src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!zod(/|$)|\\.)', message: 'model/ imports nothing but model/ and zod.' }] },
      ],
    },
  },
  {
    // CommonJS helpers shared by Node scripts and the Metro config.
    files: ['scripts/**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A render, an event or an act left unawaited overlaps the next act: React then warns,
    // and the screen's updates land after the test's checks (or in the next test).
    files: ['app/test/**/*.ts', 'app/test/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // In the app, a promise nobody awaits loses its failure: an async handler given to onPress
    // (which ignores what it returns) or a call left dangling ends as an unhandled rejection
    // instead of the screen's error path. Hand a handler a function that deals with its own
    // failure, and mark a call meant to run on its own with `void`.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // One way out for every request: services send through the operation helpers, which alone
    // use the transport; the transport and the media caches take their clients from the one
    // factory through sendRequest; a reply's status and envelope are judged in one place.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: [
      'app/src/services/operation.ts',
      'app/src/utils/api_services.ts',
      'app/src/utils/http_overrides.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='ApiServices']",
          message: 'Send through getJson / postJson / postJsonWith (services/operation.ts).',
        },
        {
          selector: "CallExpression[callee.property.name='createHttpClient']",
          message: 'Requests go out through sendRequest (utils/http_overrides.ts) or the operation helpers.',
        },
        {
          selector: "BinaryExpression[left.property.name='status'][right.value='success']",
          message: 'Judge a reply with requireSuccess / successData / judgeReply (services/operation.ts).',
        },
      ],
    },
  },
  {
    // Services give feedback by meaning, through ctx.messages (context/feedback_messages.ts):
    // the banner and toast widgets of the kit are the screens' own. (The layers' zones are
    // repeated: a later setting of a rule replaces the earlier one for these files.)
    files: ['app/src/services/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            ...layerZones,
            {
              target: './app/src/services',
              from: './app/src/widgets',
              message:
                'services/ show feedback through ctx.messages (error, connectionLost, …), not the kit.',
            },
          ],
        },
      ],
    },
  },
]);
