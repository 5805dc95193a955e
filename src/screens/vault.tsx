import { PlaceholderScreen } from './placeholder';

/** Placeholder for the vault screen. */
export function VaultScreen() {
  return (
    <PlaceholderScreen
      title="Vault"
      icon="lock-outline"
      colour="#64748B"
      about="Your passwords, kept on your own computer."
      testID="vault-screen"
    />
  );
}
