/*
 * Draws a filter chip whose chosen state lies with the caller: it keeps none and only passes
 * presses on.
 */
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { white } from '../theme';
import { useAppTheme } from './appTheme';

/** A filter chip: filled with `colour` when chosen, outlined otherwise. */
export function ColourChip({
  label,
  chosen,
  colour,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  colour: string;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  // With the check mark off, colour and weight alone show the choice.
  return (
    <Chip
      selected={chosen}
      showSelectedCheck={false}
      onPress={onPress}
      style={[
        styles.chip,
        chosen
          ? { backgroundColor: colour, borderColor: colour }
          : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
      textStyle={{
        color: chosen ? white : theme.colors.onSurfaceVariant,
        fontWeight: chosen ? '700' : '500',
      }}
      accessibilityState={{ selected: chosen }}
      testID={testID}
    >
      {label}
    </Chip>
  );
}

/**
 * The border is 1 wide in both states; when chosen it takes the fill's colour, so it disappears
 * without changing the chip's size.
 */
const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 18 },
});
