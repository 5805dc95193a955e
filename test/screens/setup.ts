// Screens are tested against explicit fakes handed in through the providers, never jest-expo's automatic mocks.

// The gesture handler's and Reanimated's own stand-ins: their native sides do not exist under Jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The virtual list measures its views, which do not exist under Jest: it is given a phone-sized
// window and rows of 100 pixels.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 412, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 412, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 412, height: 100 }),
}));
