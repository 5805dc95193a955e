// Registration of this phone for push messages with the server.

import { Api } from './api';

export class Push {
  private static _instance: Push | null = null;

  /** The one registration of this process. */
  static get instance(): Push {
    if (!Push._instance) Push._instance = new Push();
    return Push._instance;
  }

  /** Registers this device with the server; true when it is registered. */
  async start(api: Api): Promise<boolean> {
    // Nothing is registered yet on this build.
    return false;
  }

  /** Asks the server to forget this device. */
  async forget(api: Api): Promise<void> {}
}
