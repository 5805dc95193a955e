import { getRandomBytes } from 'expo-crypto';

import { pooledRandom } from './random';

// The phone's generator (SecureRandom on Android) through expo-crypto, which gives at most 1,024
// bytes a call.
export const systemRandom = pooledRandom({ bytes: (count) => getRandomBytes(count) }, 1024);
