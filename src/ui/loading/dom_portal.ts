// Phones draw nothing outside their views' tree.
import type { ReactNode } from 'react';

export function createPortal(_children: ReactNode, _container: unknown): ReactNode {
  return null;
}
