// Bulk changes that need one request per photo (the timeline's selection, the trash) go four
// requests at a time, so a large selection never opens more than four connections at once.

/** Requests of one chunk of a bulk change, sent together. */
export const CHUNK_SIZE = 4;

/**
 * Runs `request` for every id, `CHUNK_SIZE` at a time: a chunk starts when every request of the one
 * before has ended. When a request of a chunk fails, the first failure is raised once the whole
 * chunk has ended, and no further chunk is sent.
 */
export async function inChunks(
  ids: readonly number[],
  request: (id: number) => Promise<unknown>,
): Promise<void> {
  for (let from = 0; from < ids.length; from += CHUNK_SIZE) {
    const results = await Promise.allSettled(ids.slice(from, from + CHUNK_SIZE).map((id) => request(id)));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
