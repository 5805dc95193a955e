import { ComponentRef, Ref, useState } from 'react';
import { KeyboardTypeOptions, Platform, ReturnKeyTypeOptions, StyleSheet } from 'react-native';
import { TextInput } from './paper';

import { useAppTheme } from './appTheme';

export interface BrandTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  /** A Material Community icon name, shown in front. */
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /**
   * A field for a secret: no suggestions, no spelling and no offer to save it for autofill, also
   * while its text shows.
   */
  secret?: boolean;
  /** A button at the end of the field. */
  trailing?: { icon: string; onPress: () => void; label: string };
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  autoComplete?: 'email' | 'password' | 'url' | 'off';
  /** Takes the keyboard focus when first shown. */
  autoFocus?: boolean;
  /** Lines of text; one unless given. */
  lines?: number;
  /** How the keyboard capitalises; none unless given. */
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  testID?: string;
  /** The field's handle: focus and selection. */
  ref?: Ref<BrandTextFieldHandle>;
  onFocus?: () => void;
  onBlur?: () => void;
  /** The selection as it changes (the caret when both ends meet). */
  onSelectionChange?: (start: number, end: number) => void;
}

export type BrandTextFieldHandle = ComponentRef<typeof TextInput>;

/** Gives the field the keyboard focus, with the selection from `start` to `end`. */
export function focusField(field: BrandTextFieldHandle, start: number, end: number): void {
  field.focus();
  if (Platform.OS === 'web') {
    // The browser's input has no setSelection of React Native's; it is the element that now has the
    // focus. An address or e-mail input keeps no selection the page can read or set (its selectionStart
    // is null, and setting one throws); the browser places the caret itself.
    const input = globalThis.document?.activeElement as {
      selectionStart?: number | null;
      setSelectionRange?: (start: number, end: number) => void;
    } | null;
    if (typeof input?.selectionStart === 'number') input.setSelectionRange?.(start, end);
  } else {
    field.setSelection(start, end);
  }
}

/** A text field in the theme's style: filled with the surface, radius 13, a brand-blue border when focused. */
export function BrandTextField({ ref, ...props }: BrandTextFieldProps) {
  const theme = useAppTheme();
  const style = theme.components.textField;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.hint}
      placeholderTextColor={style.hint.color}
      keyboardType={props.secret && !props.secure ? 'visible-password' : props.keyboardType}
      secureTextEntry={props.secure}
      autoCapitalize={props.autoCapitalize ?? 'none'}
      autoFocus={props.autoFocus}
      multiline={props.lines !== undefined && props.lines > 1}
      numberOfLines={props.lines}
      autoCorrect={false}
      autoComplete={props.secret ? 'off' : props.autoComplete}
      importantForAutofill={props.secret ? 'no' : undefined}
      spellCheck={props.secret ? false : undefined}
      textContentType={props.secret ? 'none' : undefined}
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
      onFocus={() => {
        setFocused(true);
        props.onFocus?.();
      }}
      onBlur={() => {
        setFocused(false);
        props.onBlur?.();
      }}
      onSelectionChange={
        props.onSelectionChange
          ? (event) => {
              const { start, end } = event.nativeEvent.selection;
              // In the browser an address or e-mail input tells no selection (both ends null).
              if (typeof start === 'number' && typeof end === 'number') props.onSelectionChange?.(start, end);
            }
          : undefined
      }
      // The toolkit's props type takes the ref of the input inside as well as its own handle's; the
      // ref holds the handle.
      ref={ref as Ref<never> | undefined}
      outlineColor={style.border.color}
      activeOutlineColor={style.focusedBorder.color}
      textColor={theme.colors.onSurface}
      outlineStyle={{
        borderRadius: style.radius,
        borderWidth: focused ? style.focusedBorder.width : style.border.width,
      }}
      style={[styles.field, { backgroundColor: style.fill }]}
      left={
        props.icon ? <TextInput.Icon icon={props.icon} color={theme.colors.onSurfaceVariant} /> : undefined
      }
      right={
        props.trailing ? (
          <TextInput.Icon
            icon={props.trailing.icon}
            onPress={props.trailing.onPress}
            accessibilityLabel={props.trailing.label}
            color={theme.colors.onSurfaceVariant}
          />
        ) : undefined
      }
      testID={props.testID}
      accessibilityLabel={props.label}
    />
  );
}

const styles = StyleSheet.create({
  field: { fontSize: 15 },
});
