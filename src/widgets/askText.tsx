import { ReactElement, useCallback, useState } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { useAppTheme } from './appTheme';
import { DialogFrame } from './confirm';

interface Asking {
  title: string;
  label: string;
  action: string;
  capitalise: 'words' | 'sentences';
  answer: (text: string | null) => void;
}

export interface AskTextOptions {
  title: string;
  label: string;
  /** The confirming button's label. */
  action: string;
  /** The field's first text; empty unless given. */
  initial?: string;
  capitalise?: 'words' | 'sentences';
}

export type AskText = (options: AskTextOptions) => Promise<string | null>;

/**
 * A dialog with one focused one-line field, "Cancel" and a confirming action: it answers the field's
 * text trimmed (also from the keyboard's done key), or null when cancelled or dismissed. Put the
 * element it gives into the screen.
 */
export function useAskText(testID: string): [AskText, ReactElement | null] {
  const theme = useAppTheme();
  const [asking, setAsking] = useState<Asking | null>(null);
  const [text, setText] = useState('');
  const ask = useCallback(
    (options: AskTextOptions) =>
      new Promise<string | null>((resolve) => {
        setText(options.initial ?? '');
        setAsking({
          title: options.title,
          label: options.label,
          action: options.action,
          capitalise: options.capitalise ?? 'sentences',
          answer: (answer) => {
            setAsking(null);
            resolve(answer);
          },
        });
      }),
    [],
  );
  const dialog = asking ? (
    <DialogFrame title={asking.title} onDismiss={() => asking.answer(null)} testID={testID}>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label={asking.label}
          style={{ backgroundColor: theme.components.textField.fill }}
          value={text}
          onChangeText={setText}
          autoFocus
          autoCapitalize={asking.capitalise}
          returnKeyType="done"
          onSubmitEditing={() => asking.answer(text.trim())}
          testID={`${testID}-field`}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => asking.answer(null)}>
          Cancel
        </Button>
        <Button mode="text" onPress={() => asking.answer(text.trim())}>
          {asking.action}
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  ) : null;
  return [ask, dialog];
}
