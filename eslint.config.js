// Layer boundaries are enforced here: see README "Layers".
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Expo and React Native modules that reach a device facility: only src/platform may import them.
const deviceModules = [
  'expo-secure-store',
  'expo-crypto',
  'expo-notifications',
  'expo-haptics',
  'expo-clipboard',
  'expo-constants',
  'expo-linking',
  'expo-device',
  'expo-battery',
  'expo-intent-launcher',
  'expo-task-manager',
  'expo-background-task',
  'expo-network',
  'expo-share-intent',
  '@react-native-async-storage/async-storage',
  'react-native-maps',
];
const deviceImports = () =>
  deviceModules.map((name) => ({
    name,
    message: 'Device facilities are reached only through src/platform ports.',
  }));
const deviceMembersOfReactNative = [
  'Vibration',
  'AppState',
  'Linking',
  'Share',
  'Clipboard',
  'PermissionsAndroid',
  'NativeModules',
];

// Each layer and the layers it must not import (imports point down the list). The composition
// root (app) sits above everything it builds: the services and the app-wide models.
const layers = {
  routes: [],
  components: ['routes'],
  app: ['routes', 'components'],
  state: ['routes', 'components', 'app'],
  notify: ['routes', 'components', 'app', 'state', 'presentation'],
  core: ['routes', 'components', 'app', 'state', 'notify', 'presentation'],
  presentation: ['routes', 'components', 'app', 'state', 'notify', 'platform'],
  platform: ['routes', 'components', 'app', 'state', 'notify', 'core', 'presentation'],
};
const zones = Object.entries(layers).flatMap(([layer, above]) =>
  above.map((from) => ({ target: `./src/${layer}`, from: `./src/${from}` })),
);
// The models' folders, each by concern, and the ones each must not import: the screens' models
// read everything below them, one ride's tracker reads only the screens' timers.
// A test may reach across them to set up what it checks, and build the app's services the
// way the composition root does (its test kit, over fakes).
const stateFloors = ['screens', 'watching', 'memory', 'alerts', 'rides', 'ride', 'timing'];
const floorZones = stateFloors.flatMap((floor, i) =>
  stateFloors
    .slice(0, i)
    .map((above) => ({ target: `./src/state/${floor}`, from: `./src/state/${above}` })),
);
// Presentation uses only the record types of core.
zones.push({ target: './src/presentation', from: './src/core', except: ['./records.ts'] });

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', 'test-results/*'],
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...zones, ...floorZones] }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: zones.filter((zone) => zone.from !== './src/app') },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceImports(),
            {
              name: 'react-native',
              importNames: deviceMembersOfReactNative,
              message: 'Device facilities are reached only through src/platform ports.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/state/**', 'src/routes/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceImports(),
            {
              name: 'react',
              message: 'Only screens, components, hooks and React adapters use React.',
            },
            { name: 'react-native', message: 'Only screens and components use React Native.' },
          ],
        },
      ],
    },
  },
]);
