import type { ReactNode } from 'react';
import { useCallback } from 'react';

import { herkomstOfAfvalstroomFilter } from '../../api/entities/filters';
import { loadHerkomstCodes } from '../../api/services';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { AfvalstroomListScreen } from '../../screens/AfvalstroomListScreen';
import { useSendOnce } from '../../screens/useSendOnce';
import { AFVALSTROOM_CHOICES } from './rules';

export type AfvalstroomChoiceProps = {
  /** `hasHerkomst`: whether the chosen stream has origin codes to choose from next. */
  onChosen: (asEntityId: string, hasHerkomst: boolean) => void;
  /** The buttons under the list. */
  children?: ReactNode;
};

/** The waste stream choice of a depot flow: paper streams first, then what comes after it. */
export function AfvalstroomChoice({ onChosen, children }: AfvalstroomChoiceProps) {
  const { administration, apiKey } = useLogin();
  // A second tap while the origin codes are asked for would open the next screen twice.
  const { send } = useSendOnce();

  const choose = useCallback(
    async (asEntityId: string) => {
      if (!administration) return;
      await send(async () => {
        try {
          const codes = await loadHerkomstCodes(
            administration,
            apiKey,
            herkomstOfAfvalstroomFilter(asEntityId),
          );
          onChosen(asEntityId, codes.resources.length > 0);
        } catch (error) {
          // The list stays on screen; the user taps again once the connection is back.
          log.warn(
            'origin codes could not be read: ',
            error instanceof Error ? error.message : String(error),
          );
        }
      });
    },
    [administration, apiKey, onChosen, send],
  );

  return (
    <AfvalstroomListScreen
      afvalstroomClick={(id) => void choose(id)}
      filterOptions={AFVALSTROOM_CHOICES}
      defaultFilters={AFVALSTROOM_CHOICES[0]?.value}
    >
      {children}
    </AfvalstroomListScreen>
  );
}
