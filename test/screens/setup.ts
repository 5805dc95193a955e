// Screens are tested against explicit fakes handed in through the providers, never jest-expo's automatic mocks.
export {};
