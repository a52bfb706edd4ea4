/*
 * Puts its children in one card inside the grid list container, and adds no styling or behaviour
 * of its own.
 */
import type { ReactNode } from 'react';

import { Card } from '../Card';
import { GridContainerList } from '../GridContainerList';

export type CardContainerProps = { children?: ReactNode };

export function CardContainer({ children }: CardContainerProps) {
  return (
    <GridContainerList>
      <Card>{children}</Card>
    </GridContainerList>
  );
}
