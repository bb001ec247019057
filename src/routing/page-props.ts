import type { Close } from '@/ui/core/view-context';

import type { PageEntry } from './page-entry';

/** What every routed page is given: its arguments from the route table and a way to close. */
export interface PageProps {
  args: Readonly<Record<string, unknown>>;
  entry: PageEntry;
  close: Close<unknown>;
}
