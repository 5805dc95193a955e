/*
 * Answers searches over the sample records and draws the sample pictures as SVG text. A search
 * narrows the records by the user's modules and the query, then sorts the hits into groups by
 * kind. The picture route picks a drawing function from the file name and needs no sign-in.
 */
import { HttpError, Route, ok } from '../http';
import { samplePeople, sampleSearchRecords, SEARCH_KINDS } from '../search-data';
import { allowedModules } from './permissions';

// The search across everything, over the demo's sample records. A member finds only what their
// modules allow. The sample pictures (people's faces, photos of the records) are drawn here as small
// SVG files; the people themselves live in ./people.ts.

/** Hits sent per group; the group's count says how many there are in all. */
const ITEMS_PER_GROUP = 3;

/**
 * The query must already be lower case, since only the texts are lowered here. Missing texts are
 * skipped, and one matching text is enough.
 */
function matches(query: string, ...texts: (string | null | undefined)[]): boolean {
  return texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(query));
}

/**
 * Each special character becomes a numeric reference, "<" turning into "&#60;", so a name cannot
 * break the markup it is placed in.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function personPicture(name: string | null, colour: string): string {
  const initials = (name ?? '')
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
  // A person without a name has no initials and gets a plain head and shoulders instead.
  const face =
    initials !== ''
      ? `<text x="90" y="110" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>`
      : '<circle cx="90" cy="72" r="30" fill="#fff" opacity=".9"/><rect x="42" y="112" width="96" height="60" rx="30" fill="#fff" opacity=".9"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180"><rect width="180" height="180" fill="${colour}"/>${face}</svg>`;
}

/**
 * Each pair holds the top and bottom colour of the sky's gradient.
 */
const PHOTO_SKIES: [string, string][] = [
  ['#38BDF8', '#FDE68A'],
  ['#818CF8', '#F9A8D4'],
  ['#F472B6', '#FDBA74'],
];

function photoPicture(index: number): string {
  // The remainder reuses the skies in turn: indexes 0, 1 and 2 take one each, and 3 starts again
  // at the first.
  const [top, bottom] = PHOTO_SKIES[index % PHOTO_SKIES.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    '<rect width="120" height="120" fill="url(#s)"/><circle cx="84" cy="38" r="14" fill="#FFF7D6"/>' +
    '<path d="M0 92 Q30 62 60 86 T120 78 V120 H0Z" fill="#16A06A"/><path d="M0 104 Q40 90 80 102 T120 98 V120 H0Z" fill="#0D7A50"/></svg>'
  );
}

export const searchRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/search',
    handler: (ctx) => {
      const allowed = allowedModules(ctx.user());
      const query = (ctx.query.get('q') ?? '').trim().toLowerCase();
      // Without this early answer an empty query would match every record, as any text includes
      // the empty string.
      if (query === '') return ok({ total: 0, groups: [] });
      const hits = sampleSearchRecords().filter(
        (record) => allowed.has(record.module) && matches(query, record.title, record.sub, record.text),
      );
      // Groups follow the order of SEARCH_KINDS, and those without hits are left out. The count is
      // taken before the cut, so five hits of one kind give count 5 with three items.
      const groups = SEARCH_KINDS.map(({ kind, label }) => {
        const found = hits.filter((record) => record.kind === kind);
        return {
          kind,
          label,
          count: found.length,
          items: found.slice(0, ITEMS_PER_GROUP).map(({ id, title, sub, thumb_url }) => ({
            id,
            title,
            sub,
            thumb_url: thumb_url ?? '',
          })),
        };
      }).filter((group) => group.count > 0);
      // The total counts all hits, including those cut from the groups' items.
      return ok({ total: hits.length, groups });
    },
  },
  {
    method: 'GET',
    path: '/api/demo/pictures/:name',
    handler: (ctx) => {
      // Pictures are fetched by plain address, without the token, like every picture of the server.
      const person = /^person-(\d+)\.svg$/.exec(ctx.params.name);
      const photo = /^photo-(\d+)\.svg$/.exec(ctx.params.name);
      // Stays null for an unknown person or a name of neither form, and both then end in the 404
      // below.
      let svg: string | null = null;
      if (person) {
        const found = samplePeople().find((entry) => entry.id === Number(person[1]));
        if (found) svg = personPicture(found.name, found.colour);
      } else if (photo) {
        // Photo names count from one and the palette from zero, so "photo-1.svg" gets the first
        // sky and "photo-4.svg" gets it again.
        svg = photoPicture(Number(photo[1]) - 1);
      }
      if (svg === null) throw new HttpError(404, { detail: 'Not Found' });
      return { status: 200, bytes: Buffer.from(svg, 'utf8'), type: 'image/svg+xml' };
    },
  },
];
