import * as Network from 'expo-network';

import { NetworkPort } from '../ports';

// expo-network reports one address on Android, the Wi-Fi connection's (WifiManager's connection
// info), and "0.0.0.0" when the phone is not on Wi-Fi: the computer is looked for on that network
// only, so it is listed as a single interface.
export const expoNetwork: NetworkPort = {
  async interfaces() {
    const address = await Network.getIpAddressAsync();
    if (!address || address === '0.0.0.0') return [];
    return [{ name: 'active', addresses: [address] }];
  },
};
