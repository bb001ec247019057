import type { ReactElement } from 'react';

import type { Close } from '@/ui/core/view-context';

/**
 * A page's name, as its route gives it. The route table binds each name to its page, so a
 * name needs no list of its own.
 */
export type PageName = string;

/** A matched page: its name and the arguments it is built with. */
export interface PageSpec {
  page: PageName;
  args: Readonly<Record<string, unknown>>;
}

export type PageContent =
  | { kind: 'route'; spec: PageSpec }
  | { kind: 'not-found' }
  | { kind: 'error' }
  | { kind: 'custom'; render: (close: Close<unknown>) => ReactElement };

export interface PageEntry {
  readonly key: string;
  /** The in-app address the page shows; the browser address follows the top page. */
  readonly location: string;
  readonly content: PageContent;
  readonly extra: unknown;
}
