const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const iconBarrel = {
  name: '@expo/vector-icons',
  message: "Import the one icon set, e.g. '@expo/vector-icons/Ionicons'.",
};

// Alerts go through core/platform/alerts, which has a body for each platform.
const NO_NATIVE_ALERT = {
  name: 'react-native',
  importNames: ['Alert'],
  message: 'Use showAlert from core/platform/alerts instead.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    // Screens sync local state from props and query results in effects by design.
    rules: { 'react-hooks/set-state-in-effect': 'off' },
  },
  {
    // The app writes its log lines through the one logger in core/log, which keeps release
    // builds quiet below warnings and masks secrets.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'core/log/**',
      'test/**',
      '**/__tests__/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'bench/**',
      'scripts/**',
      'e2e/**',
      'supabase/**',
    ],
    rules: { 'no-console': 'error' },
  },
  {
    // The package's index brings in the glyph maps of all its icon sets and every icon font.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconBarrel] }] },
  },
  {
    // Native modules are reached only through the platform seams. (A later entry replaces the
    // rule's options for the files it covers, so the icon rule is repeated here.)
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'core/platform/**',
      '**/__tests__/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'test/**',
      'jest.setup.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconBarrel, NO_NATIVE_ALERT],
          patterns: [
            {
              group: [
                'expo-location',
                'expo-task-manager',
                'expo-background-task',
                'expo-sensors',
                'expo-file-system',
                'expo-file-system/*',
                'expo-document-picker',
                'expo-sharing',
                'expo-image-picker',
                'expo-image-manipulator',
                'expo-media-library',
                'expo-linking',
                'expo-splash-screen',
                'expo-font',
                '@react-native-async-storage/async-storage',
                '@react-native-community/netinfo',
                '@rnmapbox/maps',
              ],
              message: 'Use the seam under core/platform/ instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Inside the seams too, only the alerts seam talks to React Native's Alert (a browser shows
    // nothing for it; the seam's web body uses the browser's own dialogs). The icon rule again,
    // as above.
    files: ['core/platform/**/*.ts', 'core/platform/**/*.tsx'],
    ignores: ['core/platform/alerts.ts', 'core/platform/alerts.web.ts', '**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconBarrel, NO_NATIVE_ALERT] }] },
  },
]);
