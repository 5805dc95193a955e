import * as Network from 'expo-network';

import { NetworkPort } from '../ports';

// Android reports only the address of the active network, not every interface: that is the one the
// phone would reach the computer on, so it is listed as a single interface.
export const expoNetwork: NetworkPort = {
  async interfaces() {
    const address = await Network.getIpAddressAsync();
    if (!address || address === '0.0.0.0') return [];
    return [{ name: 'active', addresses: [address] }];
  },
};
