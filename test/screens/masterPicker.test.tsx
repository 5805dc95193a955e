/*
 * Checks MasterPicker, which offers the entries of a server list as chips, plus "Something else"
 * with a free text field. Form holds the value and feeds every report back into the picker, while
 * `reports` keeps the calls in order. Most tests go through show, which mounts that form over a
 * scripted transport, wait for the list and then press chips or type. The last groups cover the
 * plain field used when the list fails, and the session's cache, which pickers of one list share.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { MasterPicker, PLACEHOLDER_WIDTHS } from '../../src/widgets/masterPicker';
import { inApp, makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

const BASE = 'http://pc.test:8080';
const ACTIVE_CATEGORIES = `${BASE}/api/masters?type=expense_category&active=1`;

/** No animations, so nothing moves on after a test's last step. */
const STILL = { environment: { reduceMotion: true, foreground: true } };

/**
 * The three entries differ in looks: one has a symbol, one a colour with an empty symbol, one
 * neither. The dot test relies on exactly one having a colour without a symbol.
 */
const ITEMS = [
  { id: 1, key: 'food', label: 'Food', emoji: '🍔', color: null, is_active: 1 },
  { id: 2, key: 'travel', label: 'Travel', emoji: '', color: '#0c4da2' },
  { id: 3, key: 'misc', label: 'Misc' },
];

/**
 * Pass a function as the reply to hold the list back until the test releases it.
 */
function setUp(reply: Reply | (() => Promise<Reply>) = { status: 200, body: { items: ITEMS } }) {
  const http = new ScriptedTransport({ [ACTIVE_CATEGORIES]: reply });
  const fakes = makeFakes({ http });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  return { http, fakes };
}

/** The picker inside a form that stores what it reports, like the record sheet does. */
function Form({ initial, reports }: { initial: string | null; reports: (string | null)[] }) {
  const [value, setValue] = useState(initial);
  return (
    <MasterPicker
      typeKey="expense_category"
      label="Category"
      value={value}
      onChanged={(next) => {
        // Every call is recorded, even one that repeats the current value, which the state alone
        // would not reveal.
        reports.push(next);
        setValue(next);
      }}
    />
  );
}

async function show(initial: string | null, setup = setUp()) {
  const reports: (string | null)[] = [];
  await renderInApp(<Form initial={initial} reports={reports} />, setup.fakes.services, STILL);
  return { ...setup, reports };
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;
/**
 * Looks the field up again at each call and gives null if it is absent, so tests can also check
 * that it is gone.
 */
const ownField = () => screen.queryByTestId('master-own-field');

describe('looks', () => {
  // The stored value is the entry's label, not its key or id: "Food" selects chip 1.
  test('a record with an active entry’s label opens with that chip selected and no own field', async () => {
    await show('Food');
    expect(await screen.findByText('Food')).toBeOnTheScreen();
    expect(selected('master-chip-1')).toBe(true);
    expect(selected('master-chip-2')).toBe(false);
    expect(selected('master-chip-own')).toBe(false);
    expect(ownField()).toBeNull();
    expect(screen.getByText('Category')).toBeOnTheScreen();
  });

  // The match with a label is exact. "food" is even the key of entry 1 and still counts as the
  // user's own text, and "Food " is neither trimmed nor matched.
  test.each([
    ['an own name', 'Pet food'],
    ['a label that differs in case', 'food'],
    ['a label with a space after it', 'Food '],
  ])('%s opens with “Something else” and the own field holding it', async (_what, value) => {
    await show(value);
    expect(await screen.findByTestId('master-own-field')).toHaveProp('value', value);
    expect(selected('master-chip-own')).toBe(true);
    expect(selected('master-chip-1')).toBe(false);
    expect(ownField()).toHaveProp('accessibilityLabel', 'Your own category');
    expect(
      screen.getByText('Saved on this record only. Add it to the list from Profile → Manage lists.'),
    ).toBeOnTheScreen();
  });

  // A null value is not an own name, so "Something else" stays unselected too.
  test('a new record opens with nothing selected and no own field', async () => {
    await show(null);
    await screen.findByText('Food');
    for (const id of ['master-chip-1', 'master-chip-2', 'master-chip-3', 'master-chip-own']) {
      expect(selected(id)).toBe(false);
    }
    expect(ownField()).toBeNull();
  });

  test('while loading: five grey pills of the set widths', async () => {
    let release: (reply: Reply) => void = () => undefined;
    const held = new Promise<Reply>((resolve) => {
      release = resolve;
    });
    await show(
      null,
      setUp(() => held),
    );
    const pills = screen.getAllByTestId('master-placeholder');
    // The widths are compared as drawn and, below, as exported, so a change to either one shows up
    // here.
    expect(pills.map((pill) => StyleSheet.flatten(pill.props.style).width)).toEqual([72, 83, 94, 105, 82]);
    expect(PLACEHOLDER_WIDTHS).toEqual([72, 83, 94, 105, 82]);
    // "Something else" is held back as well until the list is there, so nothing can be chosen
    // while loading.
    expect(screen.queryByText('Something else')).toBeNull();
    await act(async () => release({ status: 200, body: { items: ITEMS } }));
    expect(screen.queryAllByTestId('master-placeholder')).toHaveLength(0);
    expect(screen.getByText('Something else')).toBeOnTheScreen();
  });

  test('an entry with a colour and no symbol shows a dot, until it is selected', async () => {
    await show(null);
    await screen.findByText('Travel');
    // Food has a symbol and Misc has no colour, which leaves Travel as the only chip with a dot.
    expect(screen.getAllByTestId('master-chip-dot')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('master-chip-2'));
    expect(screen.queryByTestId('master-chip-dot')).toBeNull();
  });

  // An empty list is still a successful load: the chip for an own name stays, unlike after a
  // failed fetch, where only a plain field is shown.
  test('a list with no active entries shows only “Something else”; a value makes it custom', async () => {
    await show('Rent', setUp({ status: 200, body: { items: [] } }));
    expect(await screen.findByTestId('master-own-field')).toHaveProp('value', 'Rent');
    expect(screen.getByText('Something else')).toBeOnTheScreen();
    expect(screen.queryByTestId('master-chip-1')).toBeNull();
  });
});

describe('choosing', () => {
  test('tapping an entry reports its label and hides the own field; “Something else” brings the typed text back', async () => {
    const { reports } = await show('Pet food');
    await screen.findByTestId('master-own-field');
    await fireEvent.press(screen.getByTestId('master-chip-1'));
    expect(reports).toEqual(['Food']);
    expect(ownField()).toBeNull();
    expect(selected('master-chip-1')).toBe(true);

    await fireEvent.press(screen.getByTestId('master-chip-own'));
    // The picker keeps the typed text apart from the value, so choosing Food does not wipe "Pet
    // food", and the second press reports it again.
    expect(reports).toEqual(['Food', 'Pet food']);
    expect(ownField()).toHaveProp('value', 'Pet food');
    expect(selected('master-chip-1')).toBe(false);
  });

  test('after choosing an entry, “Something else” starts with that entry’s name', async () => {
    const { reports } = await show(null);
    await screen.findByText('Food');
    await fireEvent.press(screen.getByTestId('master-chip-3'));
    await fireEvent.press(screen.getByTestId('master-chip-own'));
    // With no own text typed before, the field takes over the chosen label. The press reports it
    // once more although the value is unchanged.
    expect(reports).toEqual(['Misc', 'Misc']);
    expect(ownField()).toHaveProp('value', 'Misc');
  });

  test('“Something else” with an empty own field reports none', async () => {
    const { reports } = await show(null);
    await screen.findByText('Food');
    await fireEvent.press(screen.getByTestId('master-chip-own'));
    // An untouched own field counts as no value, so null is reported and not an empty text.
    expect(reports).toEqual([null]);
    expect(ownField()).toHaveProp('value', '');
  });

  test('typing reports the text as typed; “Something else” afterwards reports it trimmed', async () => {
    const { reports } = await show(null);
    await screen.findByText('Food');
    await fireEvent.press(screen.getByTestId('master-chip-own'));
    await fireEvent.changeText(screen.getByTestId('master-own-field'), '  Pet food ');
    await fireEvent.changeText(screen.getByTestId('master-own-field'), '');
    await fireEvent.changeText(screen.getByTestId('master-own-field'), '  Pet food ');
    await fireEvent.press(screen.getByTestId('master-chip-own'));
    // Typing passes the text on unchanged, spaces and the empty text included. Only the press on
    // the chip trims, turning "  Pet food " into "Pet food".
    expect(reports).toEqual([null, '  Pet food ', '', '  Pet food ', 'Pet food']);
  });
});

describe('when the list cannot be fetched', () => {
  // No connection, an error status and a list of the wrong type all end in the same fallback, so a
  // record can still be filled in without the list.
  test.each<[string, Reply]>([
    ['the computer cannot be reached', 'refused'],
    ['the server refuses', { status: 500, body: { detail: 'Broken' } }],
    ['the reply is malformed', { status: 200, body: { items: 'nope' } }],
  ])('%s: a plain field holding the value, whose text is reported', async (_what, reply) => {
    const { reports } = await show('Rent', setUp(reply));
    expect(await screen.findByTestId('master-own-field')).toHaveProp('value', 'Rent');
    expect(screen.getByText('Your saved list could not be loaded — type it instead')).toBeOnTheScreen();
    expect(screen.queryByText('Something else')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('master-own-field'), 'Rent, March');
    expect(reports).toEqual(['Rent, March']);
  });
});

describe('the cache', () => {
  test('pickers of one list opened one after another fetch it once; after a forget, again', async () => {
    const setup = setUp();
    const fetches = () => setup.http.urls().filter((url) => url === ACTIVE_CATEGORIES).length;
    // A new key makes React discard the old picker and mount a new one, which has to ask for the
    // list again. With the same key the count would prove nothing about the cache.
    const picker = (key: number) => (
      <MasterPicker key={key} typeKey="expense_category" label="Category" value={null} onChanged={() => {}} />
    );
    await renderInApp(picker(1), setup.fakes.services, STILL);
    await screen.findByText('Food');
    await screen.rerender(inApp(picker(2), setup.fakes.services, STILL));
    await screen.findByText('Food');
    expect(fetches()).toBe(1);
    // Forgetting by type drops the stored list, so the third picker has to fetch it and the count
    // goes from 1 to 2.
    setup.fakes.session.masters.forget('expense_category');
    await screen.rerender(inApp(picker(3), setup.fakes.services, STILL));
    await screen.findByText('Food');
    expect(fetches()).toBe(2);
  });

  test('a picker removed before its list arrives changes nothing', async () => {
    let release: (reply: Reply) => void = () => undefined;
    const held = new Promise<Reply>((resolve) => {
      release = resolve;
    });
    const setup = setUp(() => held);
    const { reports } = await show('Rent', setup);
    // The same services are passed on, so the session and its pending request outlive the picker.
    await screen.rerender(inApp(<Text>Gone</Text>, setup.fakes.services, STILL));
    await act(async () => release({ status: 200, body: { items: ITEMS } }));
    expect(reports).toEqual([]);
    // The late list is still stored for the next picker, all three entries of it. The cache key
    // joins the type with whether only active entries were asked for.
    expect(setup.fakes.session.masters.byKey.get('expense_category/true')).toHaveLength(3);
  });
});
