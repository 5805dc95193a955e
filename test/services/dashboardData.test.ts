/*
 * Checks the functions that turn loosely typed server replies into the texts and rows of the
 * dashboard. Each takes a reply as it comes, so the tables mix good values with null, lists and
 * wrong types, and expect a plain fallback instead of an exception. The functions are pure: the
 * hour and the server address are passed in, and no clock or network is involved.
 */
import {
  dueHeading,
  dueItems,
  dueLine,
  firstName,
  galleryItems,
  greeting,
  greetingLine,
  habitCounts,
  habitsLine,
  isVideo,
  money,
  thumbUrl,
  unreadBadge,
  unreadCount,
} from '../../src/records/dashboardData';

describe('the greeting card', () => {
  // The rows sit on both sides of each change: afternoon starts at 12 and evening at 17.
  test.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %i:00 the greeting is %p', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  // The name is the text before the first space. With ' Asha' that text is empty, so it falls back
  // to Welcome just as a missing name does.
  test.each([
    [{ name: 'Asha Rao' }, 'Asha'],
    [{ name: 'Asha' }, 'Asha'],
    [{ name: ' Asha' }, 'Welcome'],
    [{ name: '' }, 'Welcome'],
    [{}, 'Welcome'],
    [null, 'Welcome'],
    [{ name: { first: 'Asha' } }, 'Welcome'],
  ])('the first name of %j is %p', (user, name) => {
    expect(firstName(user)).toBe(name);
  });

  // The dot between greeting and date appears only when there is a date to follow it.
  test.each([
    [{ date: 'Tuesday, 4 March' }, 'Good morning 👋  ·  Tuesday, 4 March'],
    [{ date: '' }, 'Good morning 👋'],
    [{}, 'Good morning 👋'],
    [null, 'Good morning 👋'],
    // A value that is no text is never printed raw.
    [{ date: { day: 4, month: 3 } }, 'Good morning 👋'],
    [{ date: ['Tuesday'] }, 'Good morning 👋'],
  ])('with the briefing %j the first line reads %p', (briefing, line) => {
    expect(greetingLine(9, briefing)).toBe(line);
  });

  test.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i unread show as %s', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });

  // The first inbox counts 3: the item with read false, the empty one and the one with is_read,
  // because only read marks an item as read. The string and the null are no items.
  test.each([
    [{ items: [{ read: true }, { read: false }, {}, { is_read: 1 }, 'x', null] }, 3],
    [{ items: [] }, 0],
    [{}, 0],
    [{ items: 'many' }, 0],
    [[{ read: false }], 0],
    [null, 0],
  ])('the inbox %j has %i unread', (reply, count) => {
    expect(unreadCount(reply)).toBe(count);
  });
});

describe('due rows', () => {
  test('only items with a whole number of days, in order, read leniently', () => {
    // Three rows survive, with days -1, 0 and 4. A missing number, 1.5 and the text '2' are
    // dropped, not converted, while other fields are lenient: title 7 becomes '7', a missing
    // module becomes '' and a missing due becomes null.
    const dashboard = {
      upcoming: [
        { days: -1, module: 'cards', title: 'HDFC Bank bill', due: '03-03-2025' },
        { module: 'loans', title: 'No days' },
        { days: 0, title: 7 },
        'not a map',
        { days: 1.5, title: 'Half a day' },
        { days: '2', title: 'Days as text' },
        { days: 4, module: 'general', title: 'Call', due: null },
      ],
    };
    expect(dueItems(dashboard)).toEqual([
      { days: -1, module: 'cards', title: 'HDFC Bank bill', due: '03-03-2025' },
      { days: 0, module: '', title: '7', due: null },
      { days: 4, module: 'general', title: 'Call', due: null },
    ]);
  });

  test.each([null, {}, { upcoming: 'soon' }, { upcoming: {} }])('%j has no due rows', (dashboard) => {
    expect(dueItems(dashboard)).toEqual([]);
  });

  // Negative days are shown without their sign, and the singular is used at a distance of 1 in
  // either direction.
  test.each([
    [-3, '3 days overdue'],
    [-1, '1 day overdue'],
    [0, 'Today'],
    [1, 'in 1 day'],
    [5, 'in 5 days'],
  ])('%i days reads %p', (days, line) => {
    expect(dueLine(days)).toBe(line);
  });

  test('the heading counts the rows', () => {
    expect([dueHeading(1), dueHeading(3)]).toEqual(['Due · 1 item', 'Due · 3 items']);
  });
});

describe('habits', () => {
  // A fraction is cut, not rounded, so 5.9 habits count as 5. Each part falls back to 0 by itself
  // when its map is missing or of another type.
  test.each([
    [
      { moduleTotals: { habits: 5 }, moduleAttention: { habits: 2 } },
      { total: 5, open: 2 },
    ],
    [
      { moduleTotals: { habits: 5.9 }, moduleAttention: { habits: 0 } },
      { total: 5, open: 0 },
    ],
    [{ moduleTotals: { habits: null } }, { total: 0, open: 0 }],
    [
      { moduleTotals: 'x', moduleAttention: [1] },
      { total: 0, open: 0 },
    ],
    [null, { total: 0, open: 0 }],
  ])('%j counts %j', (dashboard, counts) => {
    expect(habitCounts(dashboard)).toEqual(counts);
  });

  test.each([
    [5, 2, '2 of 5 to do today'],
    [1, 0, 'All done for today · 1 habit'],
    [5, 0, 'All done for today · 5 habits'],
  ])('%i habits with %i open read %p', (total, open, line) => {
    expect(habitsLine(total, open)).toBe(line);
  });
});

describe('amounts and photos', () => {
  // Amounts are rounded to whole rupees and grouped the Indian way, the last three digits and then
  // pairs: 1980000 becomes 19,80,000. Numeric text is read as a number; anything else shows as
  // zero.
  test.each([
    [12345.6, '₹12,346'],
    ['12345.6', '₹12,346'],
    [1980000, '₹19,80,000'],
    ['lots', '₹0'],
    [undefined, '₹0'],
    [null, '₹0'],
  ])('%p shows as %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  test('gallery items are copied maps; anything else is no photos', () => {
    const reply = { items: [{ id: 1, thumb_url: '/a.jpg' }, 'x', { id: 2 }] };
    const photos = galleryItems(reply);
    expect(photos).toEqual([{ id: 1, thumb_url: '/a.jpg' }, { id: 2 }]);
    // A separate object, so changing a photo leaves the reply untouched.
    expect(photos[0]).not.toBe(reply.items[0]);
    expect(galleryItems({ items: 'x' })).toEqual([]);
    expect(galleryItems([{ id: 1 }])).toEqual([]);
  });

  // A path is joined to the server address and a full URL is left alone. No thumbnail gives the
  // empty text and not the bare server address, which would be requested as an image.
  test.each([
    [{ thumb_url: '/api/gallery/1/thumb' }, 'http://pc:8080/api/gallery/1/thumb'],
    [{ thumb_url: 'https://cdn.test/1.jpg' }, 'https://cdn.test/1.jpg'],
    [{ thumb_url: '' }, ''],
    [{}, ''],
  ])('the thumbnail of %j is %p', (photo, url) => {
    expect(thumbUrl(photo, 'http://pc:8080')).toBe(url);
  });

  test.each([
    [{ kind: 'video' }, true],
    [{ kind: 'photo' }, false],
    [{}, false],
  ])('%j is a video: %p', (photo, video) => {
    expect(isVideo(photo)).toBe(video);
  });
});
