import { fetch as expoFetch } from 'expo/fetch';

import { createFetchTransport, FetchLike } from './fetchTransport';

// expo/fetch is the native client: real byte bodies in both directions and abort support.
export const expoFetchTransport = createFetchTransport(expoFetch as unknown as FetchLike);
