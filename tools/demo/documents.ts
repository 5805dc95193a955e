// The demo computer's documents: per user, the filed documents with their stored files, searchable by
// title and by the words inside them. A scan becomes one PDF document made of its page pictures.

import { randomBytes } from 'node:crypto';

import { DemoState } from './state';

export interface StoredDocument {
  id: number;
  userId: number;
  title: string;
  category: string;
  ext: string;
  /** The words the computer read off the file. */
  text: string;
  notes: string;
  /**
   * A "yyyy-MM-dd" day, the form `onDay` writes and `json` splits on its dashes; null when the
   * document does not expire.
   */
  expiryDate: string | null;
  createdAt: string;
  favourite: boolean;
  bytes: Buffer;
  /** Lets the thumbnail be fetched by its address alone, as pictures are. */
  thumbKey: string;
}

const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic']);
const DAY_MS = 86_400_000;

/** The extension of a file name, lower-cased, without the dot; "bin" when it has none. */
export function extOf(fileName: string): string {
  // Only the part after the last dot counts, so "scan.tar.gz" gives "gz". A name ending in a dot,
  // or an ending with a space or more than eight characters, falls to "bin".
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'bin';
}

/** Width and height of a JPEG from its frame header, or null when the bytes are not a JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG opens with the two bytes FF D8; the segments follow from offset 2.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The furthest read below is the two-byte width at `at + 7`, so this bound keeps a truncated
  // file from reading past the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // C0 to CF are the frame headers that carry the size, except C4, C8 and CC, which mark other
    // segments in the same range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker and length (two bytes each) comes one byte of sample precision, then the
      // height, then the width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next marker at 20.
    at += 2 + length;
  }
  return null;
}

/** A PDF of one JPEG picture per page, each page the picture's size. */
export function pdfOfJpegs(pages: Buffer[]): Buffer {
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  // Everything written goes through here, so `length` stays the byte offset of the next chunk.
  // Latin1 gives one byte per character, which the offsets rely on.
  const put = (chunk: Buffer | string) => {
    const buffer = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    chunks.push(buffer);
    length += buffer.length;
  };
  // Notes where the object starts before writing it, as the cross-reference table needs that
  // offset for every id.
  const object = (id: number, head: string, stream?: Buffer) => {
    offsets[id] = length;
    put(`${id} 0 obj\n${head}\n`);
    if (stream) {
      put('stream\n');
      put(stream);
      put('\nendstream\n');
    }
    put('endobj\n');
  };
  put('%PDF-1.4\n');
  // Objects 1 and 2 are the catalogue and the page tree; each page then takes three ids in a row
  // for page, picture and drawing, so pages start at 3, 6, 9.
  const pageIds = pages.map((_, index) => 3 + index * 3);
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(
    2,
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  );
  pages.forEach((jpeg, index) => {
    // A page whose size cannot be read still gets a sheet, 595 by 842.
    const size = jpegSize(jpeg) ?? { width: 595, height: 842 };
    const [pageId, imageId, contentId] = [pageIds[index], pageIds[index] + 1, pageIds[index] + 2];
    object(
      pageId,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size.width} ${size.height}] ` +
        `/Resources << /XObject << /P${index} ${imageId} 0 R >> >> /Contents ${contentId} 0 R >>`,
    );
    // DCTDecode is PDF's name for JPEG data, so the picture's bytes go in as they are, without
    // re-encoding.
    object(
      imageId,
      `<< /Type /XObject /Subtype /Image /Width ${size.width} /Height ${size.height} ` +
        `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`,
      jpeg,
    );
    // PDF draws a picture into a one-by-one square; the matrix stretches that square over the
    // whole page.
    const draw = Buffer.from(`q ${size.width} 0 0 ${size.height} 0 0 cm /P${index} Do Q`, 'latin1');
    object(contentId, `<< /Length ${draw.length} >>`, draw);
  });
  // Must be taken before the table is written, because `startxref` points at the table's first
  // byte.
  const xref = length;
  // Includes the reserved object 0: two pages give 9, for ids 0 to 8. Each table entry must be
  // exactly 20 bytes, hence the space before the line break.
  const count = 3 + pages.length * 3;
  put(`xref\n0 ${count}\n0000000000 65535 f \n`);
  for (let id = 1; id < count; id++) put(`${String(offsets[id]).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(chunks);
}

function samplePdf(text: string): Buffer {
  // Brackets and backslashes have a meaning inside a PDF string, so they are dropped from the
  // text.
  const content = `BT /F1 18 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  return Buffer.from(
    [
      '%PDF-1.4',
      '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
      '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
      '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R ' +
        '/Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >> endobj',
      `4 0 obj << /Length ${content.length} >> stream`,
      content,
      'endstream endobj',
      'trailer << /Root 1 0 R >>',
      '%%EOF',
    ].join('\n'),
    'latin1',
  );
}

function onDay(today: Date, days: number): string {
  // The Date constructor carries days over the month's end: 20 January plus 45 is day 65, which
  // becomes 6 March in a common year.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export interface NewDocument {
  title: string;
  category: string;
  ext: string;
  bytes: Buffer;
  text?: string;
  notes?: string;
  expiryDate?: string | null;
}

/**
 * Keeps one list per user, oldest first, and fills it with the samples the first time that user's
 * documents are asked for.
 */
export class DemoDocuments {
  private readonly byUser = new Map<number, StoredDocument[]>();
  /**
   * Shared by all users, so an id is never given twice: the first user's samples get 1 to 3, and
   * later documents count on from there.
   */
  private nextId = 1;

  constructor(private readonly today: () => Date = () => new Date()) {}

  private _list(userId: number): StoredDocument[] {
    let list = this.byUser.get(userId);
    if (!list) {
      list = [];
      this.byUser.set(userId, list);
      const today = this.today();
      const samples: NewDocument[] = [
        {
          title: 'Electricity bill March',
          category: 'bill',
          ext: 'pdf',
          bytes: samplePdf('Electricity bill, units 212, amount 1840'),
          text: 'electricity bill units 212 amount due 1840 consumer number 55120',
        },
        {
          title: 'Passport',
          category: 'id',
          ext: 'pdf',
          bytes: samplePdf('Passport of Asha Rao'),
          text: 'republic of india passport asha rao',
          expiryDate: onDay(today, 45),
        },
        {
          title: 'Blood test report',
          category: 'medical',
          ext: 'pdf',
          bytes: samplePdf('Haemoglobin 13.2'),
          text: 'haemoglobin 13.2 cholesterol normal',
        },
      ];
      for (const sample of samples) this._add(list, userId, sample);
    }
    return list;
  }

  private _add(list: StoredDocument[], userId: number, draft: NewDocument): StoredDocument {
    const document: StoredDocument = {
      id: this.nextId++,
      userId,
      title: draft.title,
      category: draft.category,
      ext: draft.ext,
      text: draft.text ?? '',
      notes: draft.notes ?? '',
      expiryDate: draft.expiryDate ?? null,
      createdAt: new Date().toISOString(),
      favourite: false,
      bytes: draft.bytes,
      thumbKey: randomBytes(12).toString('hex'),
    };
    list.push(document);
    return document;
  }

  add(userId: number, draft: NewDocument): StoredDocument {
    // Going through `_list` puts the samples in first, so an added document is always newer than
    // they are.
    return this._add(this._list(userId), userId, draft);
  }

  /** The user's documents, newest first, in one category ("all" or none for every one) and matching `q`. */
  list(userId: number, category: string | null, q: string | null): StoredDocument[] {
    // The query is matched as one phrase, not word by word: "units 212" finds the electricity
    // bill, "212 units" does not.
    const words = (q ?? '').toLowerCase().trim();
    // `filter` returns a new array, so the `reverse` at the end leaves the stored order alone.
    return this._list(userId)
      .filter((document) => !category || category === 'all' || document.category === category)
      .filter(
        (document) =>
          words === '' ||
          `${document.title} ${document.text} ${document.notes}`.toLowerCase().includes(words),
      )
      .reverse();
  }

  get(userId: number, id: number): StoredDocument | null {
    return this._list(userId).find((document) => document.id === id) ?? null;
  }

  /** A document found by its thumbnail key alone, as a picture address is fetched. */
  byThumb(id: number, key: string): StoredDocument | null {
    // Looks only through lists already made; a key exists only once its document does, so no list
    // has to be created here.
    for (const list of this.byUser.values()) {
      const found = list.find((document) => document.id === id && document.thumbKey === key);
      if (found) return found;
    }
    return null;
  }

  /** The document as the list shows it. */
  json(document: StoredDocument): Record<string, unknown> {
    const isImage = IMAGE_EXTS.has(document.ext);
    const json: Record<string, unknown> = {
      id: document.id,
      title: document.title,
      category: document.category,
      size_bytes: document.bytes.length,
      created_at: document.createdAt,
      is_pdf: document.ext === 'pdf',
      is_image: isImage,
      is_favourite: document.favourite ? 1 : 0,
      ext: document.ext,
      notes: document.notes,
      file_url: `/api/documents/${document.id}/file`,
    };
    if (isImage) json.thumb_url = `/api/documents/${document.id}/thumb?k=${document.thumbKey}`;
    if (document.expiryDate) {
      // Built from its parts, the date is local midnight like `start`; parsing the text directly
      // would give midnight UTC and could shift the day.
      const [year, month, day] = document.expiryDate.split('-').map(Number);
      const today = this.today();
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
      // Rounding absorbs clock changes: 45 days with an hour missing come to about 44.96 and still
      // count as 45.
      const days = Math.round((new Date(year, month - 1, day).getTime() - start) / DAY_MS);
      json.expiry_date = document.expiryDate;
      json.days_until_expiry = days;
      // A document expiring today has 0 days left and is not yet expired; the key is left out
      // unless the day has passed.
      if (days < 0) json.expiry_status = 'expired';
    }
    return json;
  }
}

/**
 * Keyed weakly, so the documents can be freed together with their demo computer's state.
 */
const held = new WeakMap<DemoState, DemoDocuments>();

/** The documents of one demo computer, made on first use. */
export function documentsOf(state: DemoState): DemoDocuments {
  let documents = held.get(state);
  if (!documents) {
    documents = new DemoDocuments();
    held.set(state, documents);
  }
  return documents;
}
