/*
 * Checks the tab bar editor at two levels: the pure functions that turn a drag distance into a new
 * order of keys, then the rendered sheet that uses them. A drag gives a gap number between rows,
 * and a moved key goes into that gap. The sheet tests all render through showEditor, read the
 * order back from the rows' test IDs, and look at the save spy to see what would be stored. The
 * gesture library's Jest setup is imported ahead of the library, because it puts mocks in place of
 * native code that Jest does not have.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { HOME_TABS, permittedBy } from '../../src/account/homeTabs';
import { dropPosition, moveKey, TabBarEditor } from '../../src/widgets/tabBarEditor';
import { makeFakes, renderInApp } from './support';

// The target is a gap counted in the list before the key is taken out, not the key's final index.
// From 0 to 3 puts 'home' in the gap before 'profile', so it ends at index 2; gap 4 is the end of
// this four-key list. A key has a gap on either side, which is why 1 to 1 and 1 to 2 both change
// nothing.
describe('moveKey', () => {
  const list = ['home', 'modules', 'expenses', 'profile'];
  test.each([
    [0, 3, ['modules', 'expenses', 'home', 'profile']],
    [0, 4, ['modules', 'expenses', 'profile', 'home']],
    [3, 0, ['profile', 'home', 'modules', 'expenses']],
    [2, 1, ['home', 'expenses', 'modules', 'profile']],
    [1, 1, list],
    [1, 2, list],
  ])('from %i to %i', (from, to, expected) => {
    expect(moveKey(list, from, to)).toEqual(expected);
    // The list is shared by all the cases, so a move made in place would also spoil the cases
    // after it.
    expect(list).toEqual(['home', 'modules', 'expenses', 'profile']);
  });
});

// The result is a gap, so it runs from 0 to count inclusive. A row 0 dragged by 60 gives gap 2,
// the one after row 1, and row 3 dragged by -120 gives gap 1. Drags far past either end are held
// at 0 and 4.
describe('dropPosition', () => {
  test.each([
    [0, 0, 4, 0],
    [0, 60, 4, 2],
    [0, 130, 4, 3],
    [0, 1000, 4, 4],
    [3, -120, 4, 1],
    [1, -1000, 4, 0],
  ])('row %i dragged by %i among %i drops at %i', (from, dy, count, expected) => {
    expect(dropPosition(from, dy, count)).toBe(expected);
  });
});

interface Setup {
  initial: string[];
  /**
   * Goes through permittedBy. With null, the default, the first sheet test finds every tab that is
   * not on the bar among the candidates.
   */
  allowed?: ReadonlySet<string> | null;
  save?: (keys: string[]) => Promise<void>;
}

/**
 * Hands back both callbacks as spies. A save passed in runs inside the spy, so a test can make the
 * write fail; without one the write succeeds at once.
 */
async function showEditor({ initial, allowed = null, save }: Setup) {
  const onSave = jest.fn(save ?? (async () => undefined));
  const onClose = jest.fn();
  await renderInApp(
    <TabBarEditor
      table={HOME_TABS}
      initial={initial}
      permitted={permittedBy(allowed)}
      onSave={onSave}
      onClose={onClose}
    />,
    makeFakes().services,
  );
  return { onSave, onClose };
}

/**
 * Keys in drawn order. getAllByTestId throws when nothing matches, so this cannot be used to show
 * that the list is empty.
 */
const rowKeys = () =>
  screen.getAllByTestId(/^editor-row-/).map((row) => String(row.props.testID).replace('editor-row-', ''));

/**
 * Plays one whole pan, with a halfway step so that the row moves through more than one update. The
 * events fire synchronously, so callers wrap this in act() to have the new order drawn before they
 * read it.
 */
function dragBy(key: string, dy: number) {
  fireGestureHandler(getByGestureTestId(`drag-${key}`), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 0 },
    { translationY: dy / 2 },
    { translationY: dy },
    { state: State.END, translationY: dy },
  ]);
}

describe('the sheet', () => {
  test('shows its title, help line, rows with their labels, and the candidates in table order', async () => {
    await showEditor({ initial: ['home', 'expenses', 'profile'] });
    expect(screen.getByText('Customise the bar')).toBeOnTheScreen();
    expect(screen.getByText('Add or remove tabs, and drag to reorder. 2–6 tabs.')).toBeOnTheScreen();
    expect(rowKeys()).toEqual(['home', 'expenses', 'profile']);
    expect(screen.getByText('Add to the bar')).toBeOnTheScreen();
    // The pattern takes only IDs made of "add-" and lower-case letters, and slice(4) cuts that
    // prefix off.
    const candidates = screen
      .getAllByTestId(/^add-[a-z]+$/)
      .map((chip) => String(chip.props.testID).slice(4));
    expect(candidates).toEqual(['modules', 'reminders', 'gallery', 'notes', 'documents', 'habits', 'vault']);
  });

  // Two is the least the bar may hold, so removal is offered only from three up. A new key goes to
  // the end, even after the profile.
  test('with two keys no row can be removed; with three, every row but the profile can', async () => {
    await showEditor({ initial: ['home', 'profile'] });
    expect(screen.queryAllByLabelText('Remove')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('add-vault'));
    expect(rowKeys()).toEqual(['home', 'profile', 'vault']);
    expect(screen.getByTestId('remove-home')).toBeOnTheScreen();
    expect(screen.getByTestId('remove-vault')).toBeOnTheScreen();
    expect(screen.queryByTestId('remove-profile')).not.toBeOnTheScreen();
  });

  test('at six keys the chips are disabled and the warning shows; removing one undoes both', async () => {
    await showEditor({ initial: ['home', 'modules', 'expenses', 'reminders', 'gallery', 'profile'] });
    const warning = 'That is the most the bar holds — remove one first.';
    expect(screen.getByText(warning)).toBeOnTheScreen();
    expect(screen.getByTestId('add-notes')).toBeDisabled();
    // A press on a disabled chip must change nothing: the count stays at six.
    await fireEvent.press(screen.getByTestId('add-notes'));
    expect(rowKeys()).toHaveLength(6);
    await fireEvent.press(screen.getByTestId('remove-gallery'));
    expect(screen.queryByText(warning)).not.toBeOnTheScreen();
    expect(screen.getByTestId('add-notes')).not.toBeDisabled();
    expect(screen.getByTestId('add-gallery')).toBeOnTheScreen();
  });

  // Only 'expenses' is in the set, so tabs such as notes or the vault are not offered although
  // they are off the bar. With no candidates the heading goes too.
  test('when every permitted tab is on the list there is nothing to add', async () => {
    const allowed = new Set(['expenses']);
    await showEditor({ initial: ['home', 'modules', 'expenses', 'profile'], allowed });
    expect(screen.queryByText('Add to the bar')).not.toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^add-[a-z]+$/)).toHaveLength(0);
  });

  test('dragging the first row below the third puts it in third place, and Save stores that', async () => {
    const { onSave } = await showEditor({ initial: ['home', 'modules', 'expenses', 'profile'] });
    // A little over two rows down takes 'home' from index 0 to index 2. The second drag, three
    // rows up, starts from that new order, so the saved list proves that the moves add up.
    await act(async () => dragBy('home', 2 * 56 + 10));
    expect(rowKeys()).toEqual(['modules', 'expenses', 'home', 'profile']);
    await act(async () => dragBy('profile', -3 * 56));
    expect(rowKeys()).toEqual(['profile', 'modules', 'expenses', 'home']);
    await fireEvent.press(screen.getByText('Save'));
    expect(onSave).toHaveBeenCalledWith(['profile', 'modules', 'expenses', 'home']);
  });

  // Reset goes through the same callback as Save and needs no press of Save after it. What it
  // hands over is an empty list, not a default order written out.
  test('Reset stores an empty list', async () => {
    const { onSave } = await showEditor({ initial: ['home', 'profile'] });
    await fireEvent.press(screen.getByText('Reset'));
    expect(onSave).toHaveBeenCalledWith([]);
  });

  // One key is below the minimum in the help line, but that minimum governs removing, not saving.
  test('Save is never disabled: the profile alone can be saved', async () => {
    const { onSave } = await showEditor({ initial: ['profile'], allowed: new Set(['notes']) });
    await fireEvent.press(screen.getByText('Save'));
    expect(onSave).toHaveBeenCalledWith(['profile']);
  });

  test('a write that fails keeps the sheet open and says so', async () => {
    await showEditor({
      initial: ['home', 'profile'],
      save: async () => {
        throw new Error('disk full');
      },
    });
    await fireEvent.press(screen.getByText('Save'));
    // The rejection arrives after the press, so the message is waited for.
    expect(await screen.findByText('The bar could not be saved on this phone. Try again.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tab-bar-editor')).getByText('Save')).toBeOnTheScreen();
  });

  test('closing the sheet another way stores nothing', async () => {
    const { onSave, onClose } = await showEditor({ initial: ['home', 'profile'] });
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});
