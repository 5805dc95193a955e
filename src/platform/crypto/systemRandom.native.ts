import { getRandomBytes } from 'expo-crypto';

import { RandomSource } from './random';

// The phone's generator (SecureRandom on Android) through expo-crypto.
export const systemRandom: RandomSource = {
  bytes: (count) => getRandomBytes(count),
};
