import { useCallback, useState } from 'react';

/**
 * The address of the picture to draw (null when there is none to draw), and what its image calls
 * when it fails to load. A picture that failed gives way to what stands in for it, and only for
 * that address: a new address (another cover, another computer) is tried afresh.
 */
export function usePictureFailure(url: string | null): [shown: string | null, onError: () => void] {
  const [failed, setFailed] = useState<string | null>(null);
  const onError = useCallback(() => setFailed(url), [url]);
  return [url !== null && url !== '' && failed !== url ? url : null, onError];
}
