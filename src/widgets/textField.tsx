import { useState } from 'react';
import { KeyboardTypeOptions, ReturnKeyTypeOptions, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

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
}

/** A text field in the theme's style: filled with the surface, radius 13, a brand-blue border when focused. */
export function BrandTextField(props: BrandTextFieldProps) {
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
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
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
