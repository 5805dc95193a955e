import { PushFacility, PushPermission } from './push';

export type PushCall = 'init' | 'requestPermission' | 'getToken';

/**
 * A push service for tests: answers as it is told, records every call in order, and lets a test hand
 * out a new token (`refresh`) as the real service does when it rotates one.
 */
export class MemoryPush implements PushFacility {
  readonly calls: PushCall[] = [];
  permission: PushPermission = 'granted';
  token: string | null = 'device-token-1';
  initFailure: Error | null = null;
  tokenFailure: Error | null = null;
  private readonly listeners = new Set<(token: string) => void>();

  async init(): Promise<void> {
    this.calls.push('init');
    if (this.initFailure) throw this.initFailure;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many listeners follow the token now. */
  get followers(): number {
    return this.listeners.size;
  }

  /** The service rotates the token: every follower hears of the new one. */
  refresh(token: string): void {
    this.token = token;
    for (const listener of [...this.listeners]) listener(token);
  }
}
