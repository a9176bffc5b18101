// The app under the Expo preset (iOS for screens, Android for whole-app renders), the web layers and
// the stand-in portal under plain Node.
module.exports = {
  // Component tests render whole screens; on a busy machine one can take several seconds.
  testTimeout: 30000,
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.(web|android)\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
    },
    {
      // Whole-app renders under Android's own modules (the hardware Back button, its event order).
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.android.test.ts', '**/*.android.test.tsx'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
    },
    {
      // Web-only platform layers, in Node with WebCrypto and an in-memory IndexedDB.
      displayName: 'web-layers',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The native projects that prebuild generates from the app's configuration (slow: it
      // generates three; `npm test` runs it as its own step).
      displayName: 'native',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'portal',
      testEnvironment: 'node',
      roots: ['<rootDir>/portal'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      // A few server dependencies (content-disposition, cookie, typebox) ship only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|typebox)/)'],
    },
  ],
};
