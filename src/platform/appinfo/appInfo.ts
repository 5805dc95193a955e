/** The installed app's version name (for example "1.4.2") and build number, as the platform reports them. */
export interface AppInfoPort {
  version(): Promise<string | null>;
  build(): Promise<string | null>;
}
