import { ModuleSpec } from '../modules';
import { PlaceholderScreen } from './placeholder';

export interface ModuleListScreenProps {
  spec: ModuleSpec;
  /** True when shown as a tab of the home shell, false when pushed as a page. */
  embedded: boolean;
}

/** Placeholder for the record list of one module. */
export function ModuleListScreen({ spec }: ModuleListScreenProps) {
  return (
    <PlaceholderScreen
      title={spec.label}
      icon={spec.icon}
      colour={spec.colour}
      about={`${spec.blurb}. The list of your ${spec.label.toLowerCase()} will be here.`}
      testID={`module-list-${spec.key}`}
    />
  );
}
