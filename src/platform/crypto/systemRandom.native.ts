import { getRandomBytes } from 'expo-crypto';

import { pooledRandom } from './random';

// The phone's generator (SecureRandom on Android) through expo-crypto.
export const systemRandom = pooledRandom({ bytes: (count) => getRandomBytes(count) });
