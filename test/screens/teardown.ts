import { cleanup } from '@testing-library/react-native/pure';

// Each test's screen goes the moment the test ends, inside act(). The library's own clean-up first lets
// the event loop turn once, and a list's or a menu's timer that comes due then would update the screen
// outside act(). Hooks run in the order they are made, and this one is made before any test file's.
afterEach(() => cleanup());
