import type { ReactNode } from 'react';
import { PageRoute } from './page_route';

/** The standard page route that screens push their pages with. */
export function adaptivePageRoute<T = unknown>(builder: () => ReactNode): PageRoute<T> {
  return new PageRoute<T>(builder);
}
