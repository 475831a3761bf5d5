// React's portal into an element of the page that React does not own.
import type { ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const dom = require('react-dom') as { createPortal(children: ReactNode, container: Element): ReactNode };

export function createPortal(children: ReactNode, container: unknown): ReactNode {
  return dom.createPortal(children, container as Element);
}
