// A photo filling its tile, in the browser: one <img> cut to cover, decoded
// off the main thread (the image view of react-native-web adds a layer and a
// re-render per image, which a grid of dozens feels).
import { createElement } from 'react';

const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

export function PhotoImage({ uri, testID, onError }: { uri: string; testID?: string; onError?: () => void }) {
  return createElement('img', {
    src: uri,
    alt: '',
    decoding: 'async',
    draggable: false,
    style: fill,
    'data-testid': testID,
    onError,
  });
}
