// One photo of the viewer at its full size, in the browser: a plain <img>
// fitted inside its box, decoded off the main thread.
import { createElement } from 'react';

import { useFullSizeUri } from './viewer_image_uri';

const fit = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

export function ViewerImage({ reference, testID }: { reference: string; testID?: string }) {
  const uri = useFullSizeUri(reference);
  if (!uri) return null;
  return createElement('img', {
    src: uri,
    alt: '',
    decoding: 'async',
    draggable: false,
    style: fit,
    'data-testid': testID,
  });
}
