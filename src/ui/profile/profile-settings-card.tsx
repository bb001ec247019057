import type { ReactNode } from 'react';

import { ListSection } from '@/ui/core/list/list-tiles';

/**
 * The flat card that groups the rows of the settings and account pages: hairlines between
 * consecutive rows, indented by `dividerIndent` at the start and 16 at the end. Without rows
 * it is an empty card.
 */
export function ProfileSettingsCard({
  dividerIndent,
  testID,
  children,
}: {
  dividerIndent: number;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <ListSection dividerIndent={dividerIndent} testID={testID}>
      {children}
    </ListSection>
  );
}
