/*
 * Checks that useLatestLoad lets only the newest load of an open screen use its answer. Each
 * begin() returns a check that turns false once a later load begins or the screen closes. Both
 * tests keep promise resolvers in a map and release them by hand, which fixes the order of
 * arrival.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useLatestLoad } from '../../src/widgets/latestLoad';

/** A screen that shows the answer of its latest load of `query`; answers are released by the test. */
function Loader({ query, answers }: { query: string; answers: Map<string, (text: string) => void> }) {
  const load = useLatestLoad();
  const [shown, setShown] = useState('nothing');
  useEffect(() => {
    const current = load.begin();
    void new Promise<string>((resolve) => answers.set(query, resolve)).then((text) => {
      // Asked when the answer arrives, not when the load starts, because only then is it known
      // whether a newer load has begun.
      if (current()) setShown(text);
    });
  }, [load, query, answers]);
  return <Text testID="shown">{shown}</Text>;
}

test('an answer overtaken by a newer load is dropped, whichever comes back first', async () => {
  const answers = new Map<string, (text: string) => void>();
  await render(<Loader query="a" answers={answers} />);
  await screen.rerender(<Loader query="b" answers={answers} />);
  await act(async () => answers.get('b')!('answer to b'));
  // The older answer comes last on purpose: without the check it would replace "answer to b".
  await act(async () => answers.get('a')!('answer to a'));
  expect(screen.getByTestId('shown')).toHaveTextContent('answer to b');
});

test('an answer that arrives after the screen closed is dropped', async () => {
  const answers = new Map<string, (text: string) => void>();
  // Results are gathered outside the component, since an unmounted one can show nothing.
  const seen: string[] = [];
  function Watching() {
    const load = useLatestLoad();
    useEffect(() => {
      const current = load.begin();
      void new Promise<string>((resolve) => answers.set('x', resolve)).then((text) => {
        seen.push(`${text}:${current()}:${load.isOpen()}`);
      });
    }, [load]);
    return null;
  }
  await render(<Watching />);
  await screen.unmount();
  await act(async () => answers.get('x')!('late'));
  expect(seen).toEqual(['late:false:false']);
});
