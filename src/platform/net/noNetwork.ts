import { NetworkPort } from '../ports';

/** A browser cannot list the machine's interfaces, so discovery finds nothing and the user types the address. */
export const noNetwork: NetworkPort = {
  async interfaces() {
    return [];
  },
};
