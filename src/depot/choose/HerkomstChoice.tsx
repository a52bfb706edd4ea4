/*
 * Lists the origin codes that belong to one waste stream and reports the id of the one pressed.
 * The stream id becomes a filter and the signed-in administration supplies the entity type; the
 * shared list component does the rest. Nothing is stored here, so the caller has to keep the
 * choice.
 */
import type { ReactNode } from 'react';
import { useMemo } from 'react';

import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { herkomstOfAfvalstroomFilter } from '../../api/entities/filters';
import { useUpdateOnFocus } from '../../api/entities/useUpdateOnFocus';
import { useLogin } from '../../app/LoginContext';
import { HerkomstCodeRecord } from '../../ui/widgets';

export type HerkomstChoiceProps = {
  asEntityId: string | undefined;
  onChosen: (herkomstEntityId: string) => void;
  children?: ReactNode;
};

/** The origin codes of one waste stream, in the server's order. */
export function HerkomstChoice({ asEntityId, onChosen, children }: HerkomstChoiceProps) {
  const { administration } = useLogin();
  const refreshIfChanged = useUpdateOnFocus();
  // Memoised so that the list gets the same filter object until the stream changes, and not a new
  // one at every render. Without a stream id there is no filter.
  const filter = useMemo(
    () => (asEntityId ? herkomstOfAfvalstroomFilter(asEntityId) : undefined),
    [asEntityId],
  );
  return (
    <GenericEntityList
      entityTypeId={administration?.herkomstTypeId}
      filter={filter}
      refreshIfChanged={refreshIfChanged}
      renderRecord={({ data }) => <HerkomstCodeRecord data={data} onPress={() => onChosen(data.entityId)} />}
    >
      {children}
    </GenericEntityList>
  );
}
