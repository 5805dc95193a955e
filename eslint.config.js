// Expo's shared rules, with every warning raised to an error so CI cannot pass with a warning.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

function strict(configs) {
  return configs.map((config) => {
    if (!config.rules) return config;
    const rules = {};
    for (const [name, value] of Object.entries(config.rules)) {
      if (value === 'warn' || value === 1) rules[name] = 'error';
      else if (Array.isArray(value) && (value[0] === 'warn' || value[0] === 1))
        rules[name] = ['error', ...value.slice(1)];
      else rules[name] = value;
    }
    return { ...config, rules };
  });
}

// Services run in plain Node and in the background task, so they may not reach for React Native or Expo.
const nativeModules = {
  patterns: [
    {
      group: [
        'react-native',
        'react-native-*',
        'expo',
        'expo-*',
        'expo/*',
        '@expo/*',
        'react',
        '@react-native-async-storage/*',
        '@react-navigation/*',
      ],
      message: 'Service code stays free of React Native; reach the platform through src/platform.',
    },
  ],
};

module.exports = defineConfig([
  ...strict([].concat(expoConfig)),
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    files: [
      'src/*.ts',
      'src/offline/**/*.ts',
      'src/platform/ports.ts',
      'src/platform/memory/**/*.ts',
      'src/platform/shared/**/*.ts',
    ],
    ignores: ['src/main.tsx', 'src/**/*.native.ts', 'src/**/*.web.ts'],
    rules: { 'no-restricted-imports': ['error', nativeModules] },
  },
]);
