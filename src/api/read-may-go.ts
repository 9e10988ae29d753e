import { type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

/**
 * Whether a screen's read of `queryKey` may go out now. An answer that was at hand when the screen
 * mounted (the sign-in has just fetched the week) is only due again: that read waits until
 * `painted`, so in the browser its request does not hold back the first frame, which shows the
 * answer at hand. With nothing at hand the read goes out at once.
 */
export function useReadMayGo(queryKey: QueryKey, painted: boolean): boolean {
  const queryClient = useQueryClient();
  // Taken once: an answer arriving before the paint must not hold back (and then repeat) the read.
  const [atHand] = useState(() => queryClient.getQueryData(queryKey) !== undefined);
  return painted || !atHand;
}
