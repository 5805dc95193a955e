/*
 * Checks the rupee formatter, the lenient number reader, the table that describes the record
 * modules, and the colour and icon chosen for a row. The table tests compare whole lists, so an
 * added, dropped or reordered entry fails as surely as a wrong one. The row tests look up a module
 * by key and pass it to rowAccent with a sparse record, which shows what missing fields lead to.
 * One test reads the icon font's glyph map from the installed packages, so those must be in place
 * before the suite runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  FieldKind,
  MaterialIcon,
  ModuleSpec,
  ModuleTable,
  RowColour,
  kAllModuleKeys,
  moduleByKey,
  prettyChoice,
  rowAccent,
  _num,
} from '../../src/records/modules';
import { formatRupees } from '../../src/shared/numbers';
import { ModuleColourTable } from '../../src/theme';

/**
 * Throws instead of returning null, so callers get a usable module type and a mistyped key is
 * named in the failure.
 */
const spec = (key: string) => {
  const found = moduleByKey(key);
  if (!found) throw new Error(`no module ${key}`);
  return found;
};

describe('the rupee format', () => {
  // The last three digits form one group and those before them go in pairs. Rounding to whole
  // rupees has to come before grouping: 999.5 becomes 1000 and only then gains its comma. The 1e21
  // row matters because JavaScript turns that number into text with an exponent, which cannot be
  // grouped as digits.
  test.each([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [99999, '₹99,999'],
    [100000, '₹1,00,000'],
    [12345678, '₹1,23,45,678'],
    [1234567890123, '₹12,34,56,78,90,123'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
    [1234567.5, '₹12,34,568'],
    [250.4, '₹250'],
    [999.5, '₹1,000'],
    [99999.5, '₹1,00,000'],
  ])('%p shows as %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  // Math.round takes halves towards positive infinity, so it would turn -2.5 into -2. These rows
  // need the size rounded apart from the sign.
  test.each([
    [0.5, '₹1'],
    [1.5, '₹2'],
    [2.5, '₹3'],
    [-0.5, '-₹1'],
    [-2.5, '-₹3'],
    [-1.49, '-₹1'],
  ])('halves go away from zero: %p shows as %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  test.each([
    [-1500, '-₹1,500'],
    [-100000, '-₹1,00,000'],
    [-123456789, '-₹12,34,56,789'],
  ])('a negative amount has the minus before the sign: %p shows as %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  // The minus has to depend on the rounded amount, not on the input: -0.4 is negative but shows as
  // zero.
  test.each([-0.4, -0.0001, -0, -Number.MIN_VALUE])('%p rounds to zero and shows no minus', (amount) => {
    expect(formatRupees(amount)).toBe('₹0');
  });

  test.each([NaN, Infinity, -Infinity])('%p is not an amount and shows as ₹0', (amount) => {
    expect(formatRupees(amount)).toBe('₹0');
  });
});

describe('reading a number leniently', () => {
  // Surrounding white space, a leading plus, a bare decimal point at either end and exponents are
  // all accepted.
  test.each([
    [42, 42],
    [-3.5, -3.5],
    ['1000', 1000],
    ['  12.5\n', 12.5],
    ['-7', -7],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['999.5', 999.5],
  ])('%p reads as %p', (value, number) => {
    expect(_num(value)).toBe(number);
  });

  // Neither built-in conversion would pass all these rows: Number gives 0 for blank text, null and
  // an empty array, 1 for true and 16 for 0x10, while parseFloat reads 12 out of 12abc. The result
  // is null and not NaN, so a caller can tell no number from zero with one comparison.
  test.each([
    [''],
    ['   '],
    [undefined],
    [null],
    ['12abc'],
    ['1,000'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    [true],
    [[]],
    [{}],
    [NaN],
  ])('%p reads as no number', (value) => {
    expect(_num(value)).toBeNull();
  });
});

describe('prettyChoice', () => {
  // Underscores and hyphens turn into spaces, and only the very first character is raised. In
  // _lead that character has become a space, so the l stays small.
  test.each([
    ['', ''],
    ['half_yearly', 'Half yearly'],
    ['x-ray_scan', 'X ray scan'],
    ['none', 'None'],
    ['todo', 'Todo'],
    ['Already', 'Already'],
    ['_lead', ' lead'],
  ])('%p shows as %p', (value, shown) => {
    expect(prettyChoice(value)).toBe(shown);
  });
});

describe('the module table', () => {
  // Each flag is tested across the whole table, so a module that gains one by mistake fails here
  // just like one that loses it.
  test.each<[string, keyof ModuleSpec]>([
    ['reminders,todos', 'tickable'],
    ['cards,loans', 'payable'],
    ['expenses', 'hasCalendar'],
    ['cards', 'cardFaces'],
    ['todos', 'prioritised'],
  ])('only %s are %s', (keys, flag) => {
    // Within this callback spec is the table entry and hides the helper of the same name.
    const flagged = ModuleTable.filter((spec) => spec[flag] === true).map((spec) => spec.key);
    expect(flagged.join(',')).toBe(keys);
  });

  // The key habits belongs to kAllModuleKeys but has no entry in the table, so a key from that
  // list can still give null here.
  test('moduleByKey finds exact keys only', () => {
    expect(moduleByKey('todos')?.label).toBe('To-dos');
    for (const key of ['todo', 'Todos', '', 'habits']) expect(moduleByKey(key)).toBeNull();
  });

  // The order matters beyond this test, since the table is later compared with the first seven of
  // these keys.
  test('kAllModuleKeys holds the seven record modules, then the five others, in order', () => {
    expect([...kAllModuleKeys]).toEqual([
      'expenses',
      'reminders',
      'todos',
      'cards',
      'loans',
      'insurance',
      'investments',
      'habits',
      'gallery',
      'documents',
      'vault',
      'notes',
    ]);
  });

  // In the row keys, null means the module leaves that slot empty, as reminders do for subtitle
  // and amount. A row key need not be a form field: cards take their date from next_due_fmt, which
  // the form does not have.
  const K = FieldKind;
  // key, label, [field key, kind, required?] in form order, then title, subtitle, amount and date keys.
  test.each([
    [
      'expenses',
      'Expenses',
      [
        ['kind', K.choice, true],
        ['category', K.master, true],
        ['amount', K.money, true],
        ['method', K.text, false],
        ['txn_date', K.date, true],
        ['note', K.note, false],
      ],
      ['category', 'note', 'amount', 'txn_date'],
    ],
    [
      'reminders',
      'Reminders',
      [
        ['title', K.text, true],
        ['due_date', K.date, true],
        ['due_time', K.time, false],
        ['recurrence', K.choice, false],
        ['module_ref', K.choice, false],
        ['notify_push', K.toggle, false],
        ['notify_email', K.toggle, false],
      ],
      ['title', null, null, 'due_date'],
    ],
    [
      'todos',
      'To-dos',
      [
        ['title', K.text, true],
        ['priority', K.choice, false],
        ['due_date', K.date, false],
        ['recurrence', K.choice, false],
        ['status', K.choice, false],
      ],
      ['title', 'status', null, 'due_date'],
    ],
    [
      'cards',
      'Cards',
      [
        ['bank', K.master, true],
        ['last4', K.text, false],
        ['credit_limit', K.money, false],
        ['billing_day', K.number, false],
        ['due_date', K.date, false],
      ],
      ['bank', 'last4', 'credit_limit', 'next_due_fmt'],
    ],
    [
      'loans',
      'Loans',
      [
        ['lender', K.master, true],
        ['loan_type', K.text, false],
        ['principal', K.money, false],
        ['interest_rate', K.number, false],
        ['emi', K.money, false],
        ['tenure_months', K.number, false],
        ['outstanding', K.money, false],
        ['start_date', K.date, false],
        ['next_due_date', K.date, false],
        ['status', K.choice, false],
        ['notes', K.note, false],
      ],
      ['lender', 'loan_type', 'outstanding', 'next_due_date'],
    ],
    [
      'insurance',
      'Insurance',
      [
        ['provider', K.text, true],
        ['policy_type', K.text, false],
        ['policy_no', K.text, false],
        ['premium', K.money, false],
        ['sum_assured', K.money, false],
        ['frequency', K.choice, false],
        ['renewal_date', K.date, false],
      ],
      ['provider', 'policy_no', 'premium', 'renewal_date'],
    ],
    [
      'investments',
      'Investments',
      [
        ['name', K.text, true],
        ['broker', K.text, false],
        ['invest_type', K.text, false],
        ['invested_amount', K.money, false],
        ['current_value', K.money, false],
        ['units', K.number, false],
        ['maturity_date', K.date, false],
      ],
      ['name', 'broker', 'current_value', 'maturity_date'],
    ],
  ] as const)('%s: %s, its fields in order and its row keys', (key, label, fields, rowKeys) => {
    const module = spec(key);
    expect(module.label).toBe(label);
    expect(module.fields.map((f) => [f.key, f.kind, f.required])).toEqual(fields);
    expect([module.titleKey, module.subtitleKey, module.amountKey, module.dateKey]).toEqual(rowKeys);
  });

  test('the table lists the seven modules in order', () => {
    expect(ModuleTable.map((m) => m.key)).toEqual([...kAllModuleKeys].slice(0, 7));
  });

  test.each([
    ['expenses', 'kind', ['expense', 'income']],
    ['reminders', 'recurrence', ['none', 'daily', 'weekly', 'monthly', 'yearly']],
    [
      'reminders',
      'module_ref',
      ['general', 'loans', 'cards', 'insurance', 'investments', 'expenses', 'todo'],
    ],
    ['todos', 'priority', ['low', 'medium', 'high']],
    ['todos', 'recurrence', ['none', 'daily', 'weekly', 'monthly']],
    ['todos', 'status', ['pending', 'done']],
    ['loans', 'status', ['active', 'closed']],
    ['insurance', 'frequency', ['monthly', 'quarterly', 'half_yearly', 'yearly']],
  ])('%s %s offers its options in order', (key, fieldKey, options) => {
    // The optional chaining makes a missing field compare as undefined, which fails as a plain
    // mismatch.
    expect(spec(key).fields.find((f) => f.key === fieldKey)?.options).toEqual(options);
  });

  // Cards and loans share the bank list, under different field names.
  test.each([
    ['expenses', 'category', 'expense_category'],
    ['cards', 'bank', 'bank'],
    ['loans', 'lender', 'bank'],
  ])('%s %s picks from the list %s', (key, fieldKey, list) => {
    expect(spec(key).fields.find((f) => f.key === fieldKey)?.masterType).toBe(list);
  });

  // Both comparisons work in two directions: a choice without options fails, and so do options on
  // any other kind. The same holds for master fields and their list.
  test('options only on choices, a master list only on master fields, hints where the form has them', () => {
    const hinted: string[] = [];
    for (const module of ModuleTable) {
      for (const f of module.fields) {
        expect(f.options.length > 0).toBe(f.kind === FieldKind.choice);
        expect(f.masterType !== null).toBe(f.kind === FieldKind.master);
        if (f.hint !== null) hinted.push(`${module.key}.${f.key}: ${f.hint}`);
      }
    }
    // Hints are gathered over the whole table in order, so a new one has to be added here as well.
    expect(hinted).toEqual([
      'reminders.due_time: Leave empty to hear about it with the daily summary',
      'cards.billing_day: Day of the month the bill is generated',
    ]);
  });

  // The key sits on both sides only so that a failure shows which module has the wrong colour.
  test('every module colour equals its entry in the module colour table', () => {
    for (const module of ModuleTable)
      expect([module.key, module.colour]).toEqual([module.key, ModuleColourTable.get(module.key)]);
  });

  // The path climbs from this test's folder to node_modules, so moving the test or changing the
  // package's layout breaks the read. Unknown names are collected and compared with an empty list,
  // which puts the offending icons in the failure message.
  test('every icon is a glyph of the Material Community icon font', () => {
    const file = path.join(
      __dirname,
      '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    );
    const glyphs = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
    const names = [...Object.values(MaterialIcon), ...ModuleTable.map((m) => m.icon)];
    expect(names.filter((name) => glyphs[name] === undefined)).toEqual([]);
  });
});

describe('rowAccent', () => {
  const green = RowColour.green;
  const red = RowColour.red;
  const amber = RowColour.amber;
  const I = MaterialIcon;

  // A finished state comes before anything else: a done to-do is green even at high priority, and
  // a missing or unknown priority looks like medium. The finished marks are strict and differ by
  // module: a reminder needs the number 1 and ignores true, while cards and loans need true and
  // ignore 1 or the text. Otherwise a reminder takes the look of the module it refers to, or its
  // own when the reference is general, absent or habits. Insurance pays no heed to the paid mark.
  test.each([
    ['expenses', { kind: 'income' }, green, I.south_west],
    ['expenses', { kind: 'expense' }, '#F59E0B', I.north_east],
    ['expenses', {}, '#F59E0B', I.north_east],
    ['todos', { status: 'done', priority: 'high' }, green, I.check],
    ['todos', { priority: 'high' }, red, I.flag],
    ['todos', { priority: 'medium' }, amber, I.flag],
    ['todos', { priority: 'low' }, green, I.flag],
    ['todos', { priority: 'urgent' }, amber, I.flag],
    ['todos', {}, amber, I.flag],
    ['reminders', { module_ref: 'todo' }, '#14B8A6', I.checklist],
    ['reminders', { module_ref: 'loans' }, '#6366F1', I.account_balance],
    ['reminders', { module_ref: 'general' }, '#8B5CF6', I.notifications],
    ['reminders', { module_ref: 'habits' }, '#8B5CF6', I.notifications],
    ['reminders', {}, '#8B5CF6', I.notifications],
    ['reminders', { is_done: 1, module_ref: 'cards' }, green, I.check],
    ['reminders', { is_done: true, module_ref: 'cards' }, '#EC4899', I.credit_card],
    ['cards', { paid_this_month: true }, green, I.check],
    ['cards', { paid_this_month: 1 }, '#EC4899', I.credit_card],
    ['loans', { paid_this_month: true }, green, I.check],
    ['loans', { paid_this_month: 'true' }, '#6366F1', I.account_balance],
    ['investments', { invested_amount: '1000', current_value: 1000 }, green, I.trending_up],
    ['investments', { invested_amount: '1000', current_value: '999.5' }, red, I.trending_down],
    ['investments', { invested_amount: 0, current_value: 50 }, '#10B981', I.trending_up],
    ['investments', { current_value: 50 }, '#10B981', I.trending_up],
    ['investments', { invested_amount: 10, current_value: 'lots' }, '#10B981', I.trending_up],
    ['insurance', { paid_this_month: true }, '#0EA5E9', I.health_and_safety],
  ])('%s %j is %s with %s', (key, record, colour, icon) => {
    // Investments compare two leniently read amounts: 1000 against 1000 counts as a gain, 999.5 as
    // a loss. With nothing invested, or a value that is no number, there is no verdict and the row
    // keeps a neutral colour with the upward icon.
    expect(rowAccent(spec(key), record)).toEqual({ colour, icon });
  });
});
