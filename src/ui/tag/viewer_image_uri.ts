// The full-size URI of a photo for as long as a view shows it.
import { useEffect, useState } from 'react';

import { platform } from '@/platform/services';

/** The file's full-size URI while the view is there; what it holds is let go with it. */
export function useFullSizeUri(reference: string): string | undefined {
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    let release: (() => void) | undefined;
    platform('files')
      .fullSizeUri(reference)
      .then(
        (shown) => {
          if (alive) {
            release = shown.release;
            setUri(shown.uri);
          } else shown.release();
        },
        () => alive && setUri(reference),
      );
    return () => {
      alive = false;
      release?.();
    };
  }, [reference]);
  return uri;
}
