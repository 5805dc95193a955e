/*
 * Checks the functions that turn stored notes into what the wall shows, and the editor's form into
 * the record that is sent. On the wall side, the bucket, label and search text choose a query, the
 * reply is read into notes, and these are then split into sections, columns, previews and colours.
 * On the editor side, `noteForm` opens a note or a blank form and `noteRecord` turns that form
 * back into a record, so the cases often run one into the other. Values of the wrong type appear
 * throughout, to fix which are converted, which fall back to a default and which throw. The cases
 * share no state and can run in any order.
 */
import {
  checklistPreview,
  directQuery,
  masonryColumns,
  noteColour,
  noteForm,
  noteId,
  noteRecord,
  plainKind,
  noteSections,
  readNotesReply,
  withLabel,
} from '../../src/notes/notes';

// The notes wall's choices and the editor's record.

describe('the wall', () => {
  // Null means no direct query is needed, which holds only for the active bucket with neither
  // label nor search. An empty label or search is left out of the query rather than sent as empty
  // text.
  test.each([
    ['the plain list of notes in use', ['active', '', ''], null],
    ['a search in use', ['active', '', 'tap'], { bucket: 'active', q: 'tap' }],
    ['a label in use', ['active', 'home', ''], { bucket: 'active', label: 'home' }],
    ['the archive', ['archived', '', ''], { bucket: 'archived' }],
    ['the bin searched by label', ['trashed', 'home', 'x'], { bucket: 'trashed', label: 'home', q: 'x' }],
  ] as const)('%s', (_, [bucket, label, q], query) => {
    expect(directQuery(bucket, label, q)).toEqual(query);
  });

  test('a direct reply is copied note by note; another shape is a failure', () => {
    const note = { id: 1, title: 'a' };
    // Labels become text, so 3 is read as '3', while the notes keep their values.
    const reply = readNotesReply({ items: [note], labels: ['home', 3] });
    expect(reply).toEqual({ items: [note], labels: ['home', '3'] });
    // `toEqual` would also pass on the very same object; this line proves that a copy was made.
    expect(reply.items[0]).not.toBe(note);
    // A null list reads as no notes and no labels. A bare array, a number among the items or plain
    // text throws instead, so a wrong reply can't pass for an empty wall.
    expect(readNotesReply({ items: null })).toEqual({ items: [], labels: [] });
    expect(() => readNotesReply([note])).toThrow();
    expect(() => readNotesReply({ items: [1] })).toThrow();
    expect(() => readNotesReply('text')).toThrow();
  });

  test('pinned notes first in use; the archive and the bin in the order received', () => {
    // Note 3 holds the text 'true', not the boolean, so it lands among the others.
    const items = [
      { id: 1, pinned: false },
      { id: 2, pinned: true },
      { id: 3, pinned: 'true' },
      { id: 4, pinned: true },
    ];
    const ids = (sections: ReturnType<typeof noteSections>) =>
      sections.map((section) => [section.title, section.notes.map((note) => note.id)]);
    expect(ids(noteSections(items, 'active'))).toEqual([
      ['Pinned', [2, 4]],
      ['Others', [1, 3]],
    ]);
    // With just note 2 left there is nothing unpinned, and no empty 'Others' section appears.
    expect(ids(noteSections(items.slice(1, 2), 'active'))).toEqual([['Pinned', [2]]]);
    expect(ids(noteSections(items, 'archived'))).toEqual([[null, [1, 2, 3, 4]]]);
    // With nothing pinned, the notes in use form one section without a title, not one called
    // 'Others'.
    expect(ids(noteSections([{ id: 1 }], 'active'))).toEqual([[null, [1]]]);
  });

  test('five notes: 1, 3 and 5 on the left, 2 and 4 on the right', () => {
    expect(masonryColumns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
  });

  test('a checklist shows 8 rows, the more-line and a done line over every item', () => {
    const items = Array.from({ length: 9 }, (_, index) => ({ text: `item ${index}`, checked: index < 3 }));
    // The ninth item has 1 for checked, which doesn't count as done. Items 0, 1 and 2 do, giving
    // 3/9, and the total covers the item hidden behind '+1 more' too.
    const preview = checklistPreview({
      kind: 'checklist',
      items: [...items.slice(0, 8), { text: 'last', checked: 1 }],
    });
    expect(preview.shown).toHaveLength(8);
    expect(preview.more).toBe('+1 more');
    expect(preview.done).toBe('3/9 done');
    expect(checklistPreview({ kind: 'checklist', items: [] })).toEqual({ shown: [], more: null, done: null });
  });

  // 'default', no colour and an unknown name end alike in null, so a bad name never reaches the
  // card as a colour.
  test.each([
    [{ color: 'teal' }, '#B4DDD3'],
    [{ color: 'default' }, null],
    [{}, null],
    [{ color: 'neon' }, null],
  ])('the card colour of %p is %p', (note, colour) => {
    expect(noteColour(note)).toBe(colour);
  });

  // Negative whole numbers are ids too, since a record made on the phone carries one. Text and
  // fractions give null instead of being converted.
  test.each([
    [{ id: 4 }, 4],
    [{ id: -2 }, -2],
    [{ id: '4' }, null],
    [{ id: 4.5 }, null],
    [{}, null],
  ])('the id of %p is %p', (note, id) => {
    expect(noteId(note)).toBe(id);
  });
});

describe('the editor', () => {
  test('a new note sends every key in order, the body as typed and no items', () => {
    const form = { ...noteForm(null, false), title: '  Plumber ', body: '  Call on Monday\n' };
    const record = noteRecord(form);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(record)).toEqual(['title', 'kind', 'color', 'labels', 'pinned', 'body', 'items']);
    expect(record).toEqual({
      title: 'Plumber',
      kind: 'note',
      color: 'default',
      labels: [],
      pinned: false,
      body: '  Call on Monday\n',
      items: [],
    });
  });

  test('a new checklist opens with one empty item and sends none while it stays empty', () => {
    const form = noteForm(null, true);
    expect(form.kind).toBe('checklist');
    expect(form.items).toEqual([{ text: '', checked: false }]);
    // Two rules meet here: a checklist sends an empty body whatever the form still holds, and its
    // one blank item is dropped.
    expect(noteRecord({ ...form, body: 'kept aside' })).toMatchObject({ body: '', items: [] });
  });

  test('a plain note switched to a checklist keeps its body aside; blank items are dropped, kept ones as typed', () => {
    const note = {
      id: 3,
      title: 'T',
      body: 'words',
      kind: 'note',
      color: 'blue',
      labels: ['a', 2],
      pinned: 'true',
    };
    const form = noteForm(note, false);
    expect(form).toMatchObject({ kind: 'note', color: 'blue', labels: ['a', '2'], pinned: false });
    // A plain note also gets one empty item, so there is a row to type in once it is switched to a
    // checklist.
    expect(form.items).toEqual([{ text: '', checked: false }]);
    const items = [
      { text: ' keep me ', checked: true },
      { text: '   ', checked: true },
      { text: 'two', checked: false },
    ];
    // Blankness is judged without the surrounding spaces, so '   ' goes although it is checked,
    // while ' keep me ' is sent with its spaces.
    expect(noteRecord({ ...form, kind: 'checklist', items })).toMatchObject({
      body: '',
      items: [
        { text: ' keep me ', checked: true },
        { text: 'two', checked: false },
      ],
    });
    // The same form saved as a note sends its body again and leaves the items out: the kind
    // decides at saving time which of the two goes.
    expect(noteRecord({ ...form, items })).toMatchObject({ body: 'words', items: [] });
  });

  // The kind is returned exactly as stored, even when empty or capitalised, so an edit doesn't
  // rewrite it. Of the kinds tried here, `plainKind` changes only 'checklist', to 'note'.
  test.each(['', 'text', 'Note', 'note'])(
    'a note of kind %j edits and saves as a note, body included, and keeps its kind',
    (kind) => {
      const form = noteForm({ id: 4, title: 'Shopping', body: 'Milk\nEggs', kind }, false);
      expect(form.kind).toBe(kind);
      expect(noteRecord(form)).toMatchObject({ kind, body: 'Milk\nEggs', items: [] });
      expect(plainKind(form.kind)).toBe(kind);
      expect(plainKind('checklist')).toBe('note');
    },
  );

  test('a stored item is checked only by true', () => {
    const form = noteForm(
      { kind: 'checklist', items: [{ text: 'a', checked: 1 }, { checked: true }, 'odd'] },
      false,
    );
    // A missing text becomes empty, and an item that isn't an object becomes a blank row, so the
    // number of items stays at three.
    expect(form.items).toEqual([
      { text: 'a', checked: false },
      { text: '', checked: true },
      { text: '', checked: false },
    ]);
  });

  // The typed label is trimmed before it is compared, so '  home ' matches 'home' and adds
  // nothing. The comparison respects case, so 'Home' is a second label, and blank text is ignored.
  test.each([
    [['home'], 'home', ['home']],
    [['home'], '  home ', ['home']],
    [['home'], 'Home', ['home', 'Home']],
    [['home'], '   ', ['home']],
    [[], ' work ', ['work']],
  ])('adding %p to %p gives %p', (labels, typed, after) => {
    expect(withLabel(labels, typed)).toEqual(after);
  });
});
