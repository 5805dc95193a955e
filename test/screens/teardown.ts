import { cleanup } from '@testing-library/react-native/pure';

// Each test's screen goes the moment the test ends, inside act() (the library's own clean-up, which
// first lets the event loop turn, is switched off in setup.ts). Hooks run in the order they are made,
// and this one is made before any test file's.
afterEach(() => cleanup());
