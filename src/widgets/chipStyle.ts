import { AppTheme } from '../theme';

/** A filter chip's box in the theme's chip colours. */
export function chipStyle(theme: AppTheme, selected: boolean) {
  const chip = theme.components.chip;
  return {
    backgroundColor: selected ? chip.selectedBackground : chip.background,
    borderColor: chip.border,
    borderRadius: chip.radius,
  };
}

/** A filter chip's label in the theme's chip colours. */
export function chipText(theme: AppTheme, selected: boolean) {
  const chip = theme.components.chip;
  return selected ? chip.selectedLabel : chip.label;
}
