/*
 * Serves the people list, renaming, removal and the face-scan job, all over the store that
 * peopleOf returns for the demo state. Each handler calls galleryUser first, so the access check
 * comes before any work on that store. Routes with an id then resolve it through personOf, which
 * either gives a person or ends the request with a 404. The list also asks the gallery library for
 * each person's photo count.
 */
import { galleryOf } from '../gallery';
import { HttpError, nameField, Problem, Route, RouteContext, invalid, ok } from '../http';
import { DemoPerson, peopleOf } from '../people';
import { galleryUser } from './gallery';

// The people the face scanning found: the list, naming and removing, each person's photos, and the
// face-scan job that the phone starts, follows and stops. Everyone who may see the gallery may use
// them; a member without the gallery sees nobody.

const DEFAULT_PEOPLE_LIMIT = 12;
const MAX_PEOPLE_LIMIT = 100;
const NAME_LIMIT = 80;
const JOBS: readonly string[] = ['faces'];

function personOf(ctx: RouteContext): DemoPerson {
  // Only one to nine plain digits count as an id. Text such as "-1" or "1e3" becomes NaN and ends
  // in the same 404 as an unknown number.
  const id = /^\d{1,9}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
  const person = Number.isNaN(id) ? undefined : peopleOf(ctx.state).get(id);
  if (!person) throw new HttpError(404, { detail: 'That person is not on this computer' });
  return person;
}

/** A whole number of the query between `min` and `max`, else the fallback. */
function wholeQuery(ctx: RouteContext, name: string, fallback: number, min: number, max: number): number {
  const text = ctx.query.get(name);
  // Missing or malformed text gives the fallback, while a readable number out of range is clamped.
  // For the list's limit, "abc" and "-5" give 12, "0" gives 1 and "500" gives 100.
  if (text === null || !/^\d{1,9}$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}

export const peopleRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/people',
    handler: (ctx) => {
      try {
        galleryUser(ctx);
      } catch (failure) {
        // Only the 403 turns into an empty list; any other failure still reaches the caller.
        if (failure instanceof HttpError && failure.status === 403) return ok({ people: [] });
        throw failure;
      }
      const query = (ctx.query.get('q') ?? '').trim().toLowerCase();
      const limit = wholeQuery(ctx, 'limit', DEFAULT_PEOPLE_LIMIT, 1, MAX_PEOPLE_LIMIT);
      const library = galleryOf(ctx.state);
      // The filter runs before the slice, so the limit counts matches. A person without a name
      // matches only the empty query.
      const people = peopleOf(ctx.state)
        .list()
        .filter((person) => query === '' || (person.name ?? '').toLowerCase().includes(query))
        .slice(0, limit)
        .map((person) => ({
          id: person.id,
          name: person.name,
          count: library.personCount(person.id),
          cover_url: `/api/demo/pictures/person-${person.id}.svg`,
        }));
      return ok({ people });
    },
  },
  {
    method: 'PUT',
    path: '/api/people/:id',
    handler: async (ctx) => {
      galleryUser(ctx);
      const person = personOf(ctx);
      const body = await ctx.jsonObject();
      const problems: Problem[] = [];
      const name = nameField(body, 'A person needs a name', NAME_LIMIT, problems);
      // nameField reports through the problems list, so the name may be stored only once that list
      // is known to be empty.
      if (problems.length > 0) throw invalid(problems);
      person.name = name;
      return ok({ id: person.id, name: person.name });
    },
  },
  {
    method: 'DELETE',
    path: '/api/people/:id',
    handler: (ctx) => {
      galleryUser(ctx);
      const person = personOf(ctx);
      peopleOf(ctx.state).remove(person.id);
      return ok({ ok: true, id: person.id });
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/index',
    handler: async (ctx) => {
      galleryUser(ctx);
      const body = await ctx.jsonObject();
      const jobs = body.jobs;
      // The empty list needs its own test, because every() is true for an empty array.
      if (!Array.isArray(jobs) || jobs.length === 0 || !jobs.every((job) => JOBS.includes(job as string))) {
        throw invalid([
          { loc: ['body', 'jobs'], msg: "Input should be a list of 'faces'", type: 'list_type' },
        ]);
      }
      return ok(peopleOf(ctx.state).startScan());
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/index',
    handler: (ctx) => {
      galleryUser(ctx);
      return ok(peopleOf(ctx.state).status());
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/index/stop',
    handler: (ctx) => {
      galleryUser(ctx);
      return ok(peopleOf(ctx.state).stopScan());
    },
  },
];
