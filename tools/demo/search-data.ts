// Sample records that the demo computer's search looks through: a few of every kind, and the people
// its face scanning has found. Module keys are those of the phone app.

export interface SearchableRecord {
  /** The kind of result, as the search reply names its group. */
  kind: string;
  /** The module whose permission covers the record. */
  module: string;
  /**
   * One counter numbers every kind, so an id is unique across the whole list and not per module:
   * the five expenses take 1 to 5 and the first reminder is 6.
   */
  id: number;
  title: string;
  /**
   * Text ready for display. Amounts, dates and masked card digits are already formatted, so
   * nothing should be sorted or added up from it.
   */
  sub: string;
  /** Words the search also looks in (a note, the text read off a scanned page). */
  text?: string;
  /**
   * A path on the server itself, without a host. Of the samples, only the photos carry it; on the
   * others the key is absent, not null.
   */
  thumb_url?: string;
}

/**
 * People are numbered apart from the records, so person 1 and record 1 have nothing to do with
 * each other.
 */
export interface SamplePerson {
  id: number;
  /**
   * Null is a face nobody has named, as with person 4, so code that matches or sorts by name must
   * check for it first.
   */
  name: string | null;
  /** The tint of the generated face picture. */
  colour: string;
}

/** The kinds in the order the search lists its groups, with their headings. */
export const SEARCH_KINDS: { kind: string; label: string }[] = [
  { kind: 'expenses', label: 'Expenses' },
  { kind: 'reminders', label: 'Reminders' },
  { kind: 'todos', label: 'To-dos' },
  { kind: 'cards', label: 'Cards' },
  { kind: 'loans', label: 'Loans' },
  { kind: 'insurance', label: 'Insurance' },
  { kind: 'investments', label: 'Investments' },
  { kind: 'documents', label: 'Documents' },
  { kind: 'photos', label: 'Photos' },
  { kind: 'vault', label: 'Passwords' },
  { kind: 'notes', label: 'Notes' },
];

/**
 * Each call builds new objects and starts counting again, so the ids come out the same every time
 * and a caller may alter its list without touching another's.
 */
export function sampleSearchRecords(): SearchableRecord[] {
  // Ids follow the order of the calls in the list below, which run top to bottom. A record put in
  // the middle shifts the id of each one after it; one added at the end leaves the rest alone.
  let id = 0;
  const next = () => ++id;
  // Kind and module are passed separately because they can differ: photos belong to the module
  // "gallery". The extra fields are spread last, so they would win over the arguments before them.
  const record = (
    kind: string,
    module: string,
    title: string,
    sub: string,
    extra: Partial<SearchableRecord> = {},
  ) => ({
    kind,
    module,
    id: next(),
    title,
    sub,
    ...extra,
  });
  // The groups stand in the order of SEARCH_KINDS. Both sides are plain strings, so the compiler
  // won't notice a kind that has no heading there. Words such as "rent" and "car" recur on purpose
  // across kinds, letting one query match several groups.
  return [
    record('expenses', 'expenses', 'House rent', '₹28,000 · 01-03-2024', { text: 'rent landlord march' }),
    record('expenses', 'expenses', 'Groceries', '₹2,450 · 02-03-2024', { text: 'vegetables milk rice' }),
    record('expenses', 'expenses', 'Electricity bill', '₹1,820 · 05-03-2024', { text: 'power bescom' }),
    record('expenses', 'expenses', 'Fuel', '₹3,000 · 06-03-2024', { text: 'petrol car' }),
    record('expenses', 'expenses', 'Dinner with family', '₹1,640 · 09-03-2024', { text: 'restaurant' }),
    record('reminders', 'reminders', 'Pay the rent', '01-04-2024 · 9:00 AM', { text: 'landlord' }),
    record('reminders', 'reminders', 'Renew car insurance', '18-04-2024', { text: 'policy car' }),
    record('todos', 'todos', 'Book the car service', 'pending', { text: 'car garage' }),
    record('todos', 'todos', 'File the tax return', 'pending', { text: 'tax income' }),
    record('cards', 'cards', 'HDFC Bank', '•••• 4821 · due 12-03-2024'),
    record('cards', 'cards', 'ICICI Bank', '•••• 1190 · due 20-03-2024'),
    record('loans', 'loans', 'SBI home loan', 'Home · ₹18,40,000 outstanding', { text: 'house emi' }),
    record('loans', 'loans', 'Car loan', 'Vehicle · ₹2,10,000 outstanding', { text: 'car emi' }),
    record('insurance', 'insurance', 'Star Health', 'Policy 88231 · renews 30-06-2024', {
      text: 'health family',
    }),
    record('insurance', 'insurance', 'Car insurance', 'Policy CI-5521 · renews 18-04-2024', {
      text: 'car motor',
    }),
    record('investments', 'investments', 'Index fund', 'Zerodha · ₹1,25,000 now', { text: 'mutual fund' }),
    record('investments', 'investments', 'Fixed deposit', 'SBI · matures 01-01-2026', { text: 'fd' }),
    record('documents', 'documents', 'Rent agreement 2024', 'Home · 4 pages', {
      text: 'this agreement is made between the landlord and the tenant for the monthly rent',
    }),
    record('documents', 'documents', 'Car registration', 'Vehicle · 1 page', {
      text: 'registration certificate car',
    }),
    record('documents', 'documents', 'Passport', 'Identity · 2 pages', {
      text: 'republic of india passport',
    }),
    record('photos', 'gallery', 'Beach at Gokarna', '12-01-2024', {
      thumb_url: '/api/demo/pictures/photo-1.svg',
    }),
    record('photos', 'gallery', 'Car after the service', '06-03-2024', {
      thumb_url: '/api/demo/pictures/photo-2.svg',
    }),
    record('photos', 'gallery', 'Birthday cake', '22-02-2024', {
      thumb_url: '/api/demo/pictures/photo-3.svg',
    }),
    record('vault', 'vault', 'Netflix', 'asha@example.com'),
    record('vault', 'vault', 'Bank netbanking', 'asha.rao'),
    record('notes', 'notes', 'Packing list for Goa', 'sunscreen, hats, chargers', { text: 'beach trip' }),
    record('notes', 'notes', 'Car service questions', 'brakes, tyres, wipers', { text: 'car' }),
  ];
}

/**
 * These ids are written out by hand, so reordering the list doesn't change them.
 */
export function samplePeople(): SamplePerson[] {
  return [
    { id: 1, name: 'Asha Rao', colour: '#F43F5E' },
    { id: 2, name: 'Vikram Menon', colour: '#0EA5E9' },
    { id: 3, name: 'Meera Iyer', colour: '#8B5CF6' },
    { id: 4, name: null, colour: '#10B981' },
    { id: 5, name: 'Rohan Rao', colour: '#F59E0B' },
  ];
}
