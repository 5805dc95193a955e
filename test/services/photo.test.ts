/*
 * Checks how Photo.fromJson turns a server record into a frozen photo, and how that photo labels
 * its length and copies itself with another star. Fields fall into two groups: a bad id, address
 * or time type throws, while an odd star, kind or length quietly falls back to false or an empty
 * label. Rounding has its own table at the end.
 */
import { localDateTime, utcDateTime } from '../../src/shared/dates';
import { Photo, roundHalfAway } from '../../src/photos/photo';

describe('reading a photo', () => {
  test('a bare id gives empty addresses, no date, no star, no video and no length', () => {
    const photo = Photo.fromJson({ id: 7 });
    expect(photo).toMatchObject({
      id: 7,
      url: '',
      thumb_url: '',
      taken_at: null,
      is_favourite: false,
      is_video: false,
      duration_ms: null,
    });
    expect(Object.isFrozen(photo)).toBe(true);
  });

  test.each([
    ['a text id', { id: '7' }],
    ['no id', { url: '/a.jpg' }],
    ['a null id', { id: null }],
    ['a fractional id', { id: 7.5 }],
    ['an address that is not text', { id: 1, url: 5 }],
    ['a thumbnail that is not text', { id: 1, thumb_url: {} }],
    ['a time that is not text', { id: 1, taken_at: 1710000000 }],
  ])('%s does not make a photo', (_name, json) => {
    expect(() => Photo.fromJson(json)).toThrow(TypeError);
  });

  test.each([
    [{ is_favourite: 1 }, true],
    [{ is_favorite: 1 }, true],
    [{ is_favourite: true }, false],
    [{ is_favourite: '1' }, false],
    [{ is_favourite: 0, is_favorite: 1 }, false],
    [{ is_favourite: null, is_favorite: 1 }, true],
    [{}, false],
  ])('the star of %j is %p', (json, favourite) => {
    // The value must be the number 1; true and '1' do not count. is_favourite is looked at first,
    // so its 0 beats a 1 in is_favorite, but null lets the other spelling decide.
    expect(Photo.fromJson({ id: 1, ...json }).is_favourite).toBe(favourite);
  });

  test.each([
    [{ kind: 'video' }, true],
    [{ kind: 'Video' }, false],
    [{ kind: 'videos' }, false],
    [{ kind: null }, false],
    [{}, false],
  ])('%j is a video: %p', (json, video) => {
    expect(Photo.fromJson({ id: 1, ...json }).is_video).toBe(video);
  });

  test.each([
    [65000, '1:05'],
    [59500, '1:00'],
    [3725000, '62:05'],
    [499, '0:00'],
    [1, '0:00'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
    ['65000', ''],
    [1500.5, ''],
  ])('a length of %p reads %p', (duration, label) => {
    // Milliseconds are rounded to seconds, and minutes are not split into hours: 59500 becomes 60
    // seconds, '1:00', and 3725000 becomes '62:05'. A length of 1 still shows '0:00', while zero,
    // negative, fractional or text values show nothing.
    expect(Photo.fromJson({ id: 1, kind: 'video', duration_ms: duration }).durationLabel).toBe(label);
  });

  test.each([
    ['2024-03-09', localDateTime(2024, 3, 9)],
    ['2024-03-09T23:30', localDateTime(2024, 3, 9, 23, 30)],
    ['2024-03-09T23:30:15.250', localDateTime(2024, 3, 9, 23, 30, 15, 250)],
    ['2024-03-09T23:30:00Z', utcDateTime(2024, 3, 9, 23, 30)],
    ['2024-03-09T23:30:00+05:30', utcDateTime(2024, 3, 9, 18, 0)],
    ['09-03-2024', null],
    ['yesterday', null],
    [' 2024-03-09', null],
    ['', null],
    [null, null],
  ])('the time %p reads as %j', (text, expected) => {
    // A time without a zone is local; one with Z or an offset is an instant, so 23:30 at +05:30 is
    // 18:00 UTC. Text that cannot be read gives null, unlike a value that is not text, which
    // throws.
    expect(Photo.fromJson({ id: 1, taken_at: text }).taken_at).toEqual(expected);
  });

  test('copyWith sets only the star, and leaves the original as it was', () => {
    const photo = Photo.fromJson({ id: 3, url: '/o', thumb_url: '/t', kind: 'video', duration_ms: 4000 });
    // The photo is frozen, so a changed star needs a new object.
    const starred = photo.copyWith(true);
    expect(starred).not.toBe(photo);
    expect(starred).toMatchObject({ id: 3, url: '/o', thumb_url: '/t', is_video: true, is_favourite: true });
    expect(photo.is_favourite).toBe(false);
  });

  test.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-1.49, -1],
  ])('%p rounds to %p, halves away from zero', (value, rounded) => {
    // Math.round alone would turn -2.5 into -2; here both signs move away from zero.
    expect(roundHalfAway(value)).toBe(rounded);
  });
});
