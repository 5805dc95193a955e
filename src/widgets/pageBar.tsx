import { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from './appTheme';
import { useClosePage } from './pageStack';

/** A page's top bar: a back arrow when the page was pushed, the title, and actions at its end. */
export function PageBar({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useAppTheme();
  const close = useClosePage();
  const bar = theme.components.appBar;
  return (
    <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
      {close ? <Appbar.BackAction onPress={close} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} titleStyle={bar.title} />
      {children}
    </Appbar.Header>
  );
}
