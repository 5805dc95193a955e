import { PlaceholderScreen } from './placeholder';

export interface ModulesScreenProps {
  /** The home shell's open-by-key operation. */
  onOpen: (key: string) => void;
  /** The modules the user may see; null until the shell knows, which means all of them. */
  allowed: ReadonlySet<string> | null;
  /** Raised by the shell when a pushed list closes; the grid reloads when it changes. */
  refresh: number;
}

/** Placeholder for the modules grid. */
export function ModulesScreen(_props: ModulesScreenProps) {
  return (
    <PlaceholderScreen
      title="Modules"
      icon="view-grid-outline"
      colour="#6366F1"
      about="Every part of your records as a tile: expenses, reminders, cards, loans, policies and more."
      testID="modules-screen"
    />
  );
}
