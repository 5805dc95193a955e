import { ReactElement, ReactNode, useCallback, useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { errorRed } from '../theme';
import { useAppTheme } from './appTheme';

interface Asking {
  title: string;
  text: string;
  yes: string;
  no: string;
  answer: (yes: boolean) => void;
}

export type Confirm = (title: string, text: string, yes?: string, no?: string) => Promise<boolean>;

/**
 * A question with a neutral answer (`no`, "Keep" unless given) and a red one (`yes`, "Delete" unless
 * given); dismissing it answers no.
 * Put the element it gives into the screen.
 */
export function useConfirm(testID = 'masters-confirm'): [Confirm, ReactElement | null] {
  const theme = useAppTheme();
  const [asking, setAsking] = useState<Asking | null>(null);
  const ask = useCallback(
    (title: string, text: string, yes = 'Delete', no = 'Keep') =>
      new Promise<boolean>((resolve) => {
        setAsking({
          title,
          text,
          yes,
          no,
          answer: (yes) => {
            setAsking(null);
            resolve(yes);
          },
        });
      }),
    [],
  );
  const dialog = asking ? (
    <DialogFrame title={asking.title} onDismiss={() => asking.answer(false)} testID={testID}>
      <Dialog.Content>
        <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>{asking.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => asking.answer(false)}>
          {asking.no}
        </Button>
        <Button mode="text" textColor={errorRed} onPress={() => asking.answer(true)}>
          {asking.yes}
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  ) : null;
  return [ask, dialog];
}

/** A dialog of the app's style, titled, above every route; its content and actions go inside. */
export function DialogFrame({
  title,
  onDismiss,
  testID,
  children,
}: {
  title: string;
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onDismiss}
        style={{
          backgroundColor: theme.components.dialog.background,
          borderRadius: theme.components.dialog.radius,
        }}
        testID={testID}
      >
        <Dialog.Title style={theme.fonts.titleLarge}>{title}</Dialog.Title>
        {children}
      </Dialog>
    </Portal>
  );
}
