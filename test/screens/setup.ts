// Screens are tested against explicit fakes handed in through the providers, never jest-expo's automatic mocks.

// The gesture handler's and Reanimated's own stand-ins: their native sides do not exist under Jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
