/*
 * Checks the text of a photo's details sheet: the size and coordinate formatters by table, then
 * photoDetails, which merges a server reply with the photo already held. Values that are missing
 * or unusable mostly drop their row instead of failing.
 */
import { coordText, photoDetails, sizeText } from '../../src/photos/photoInfo';
import { Photo } from '../../src/photos/photo';

describe('the details sheet', () => {
  test.each<[unknown, string]>([
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [512, '1 KB'],
    [100, '0 KB'],
    [0, ''],
    [undefined, ''],
    ['2048', '2 KB'],
    ['lots', ''],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('a size of %j reads %j', (value, text) => {
    // KB is used below 1048576 bytes and rounded to whole numbers, so 1048575 reads '1024 KB' and
    // 100 reads '0 KB'. MB is the largest unit, and text holding a number is accepted.
    expect(sizeText(value)).toBe(text);
  });

  test.each<[unknown, unknown, string]>([
    [-33.25, 151, '33.2500° S, 151.0000° E'],
    [12.5, -0.25, '12.5000° N, 0.2500° W'],
    [0, 0, '0.0000° N, 0.0000° E'],
    ['48.1', '11.5', '48.1000° N, 11.5000° E'],
    [10, undefined, ''],
    [null, 3, ''],
  ])('latitude %j and longitude %j read %j', (lat, lon, text) => {
    // The sign becomes the letter, with zero counted as north and east. One missing coordinate
    // empties the whole text.
    expect(coordText(lat, lon)).toBe(text);
  });

  // No zone is given, so the time is local and the expected day holds wherever the test runs.
  const dated = Photo.fromJson({ id: 1, taken_at: '2024-03-09T08:00:00' });

  test("rows in their order, the photo record nested or not, the date always the photo's own", () => {
    const reply = {
      photo: {
        orig_name: 'IMG.jpg',
        width: 4000,
        height: 3000,
        size_bytes: 0,
        lens: 'f/1.8',
        lat: 1,
        uploaded_at: '2024-03-10T09:05:00',
        taken_at: '1999-01-01',
      },
      albums: [{ name: 'Trip' }, { id: 2 }],
      people: 'nobody',
    };
    // A size of 0 and a latitude without a longitude give no row, and the reply's taken_at of 1999
    // is ignored. An album without a name is listed as 'Album', and people that are not a list
    // read as none.
    const details = photoDetails(reply, dated);
    expect(details.rows.map((row) => [row.label, row.value])).toEqual([
      ['Name', 'IMG.jpg'],
      ['Taken', '09-03-2024'],
      ['Dimensions', '4000 × 3000'],
      ['Lens', 'f/1.8'],
      ['Backed up', '10-03-2024 · 9:05 AM'],
    ]);
    expect(details.albums).toEqual(['Trip', 'Album']);
    expect(details.people).toEqual([]);
    expect(photoDetails({ camera: 'Pixel 8', megapixels: 12, width: 1, height: 2 }, dated).rows).toEqual([
      { label: 'Taken', value: '09-03-2024' },
      { label: 'Dimensions', value: '1 × 2  (12 MP)' },
      { label: 'Camera', value: 'Pixel 8' },
    ]);
  });

  test('without a reply only what the photo knows: its date, or nothing', () => {
    expect(photoDetails(null, dated).rows).toEqual([{ label: 'Taken', value: '09-03-2024' }]);
    expect(photoDetails(null, Photo.fromJson({ id: 2 })).rows).toEqual([]);
    // An upload time that cannot be read keeps its row with an empty value.
    expect(photoDetails({ uploaded_at: 'soon' }, Photo.fromJson({ id: 2 })).rows).toEqual([
      { label: 'Backed up', value: '' },
    ]);
  });
});
