import { classifyFetchFailure } from '../http/fetchTransport';
import { TransportError } from '../ports';

/**
 * Runs one exchange with an abort signal that fires after `timeoutMs`. Its failure comes out as a
 * TransportError: 'timeout' when the time ran out, else 'connect' or 'other' by what went wrong.
 */
export async function underDeadline<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (error instanceof TransportError) throw error;
    if (timedOut) throw new TransportError('timeout', 'The upload timed out');
    throw new TransportError(
      classifyFetchFailure(error),
      error instanceof Error ? error.message : String(error),
    );
  } finally {
    clearTimeout(timer);
  }
}
