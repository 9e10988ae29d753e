import { useEffect, useState } from 'react';

import { lunarEngine } from './lunar-engine';

/** Whether lunar lines can be worked out now; asking with `wanted` loads the tables where needed. */
export function useLunarReady(wanted: boolean): boolean {
  const [ready, setReady] = useState(() => lunarEngine.solarDay() !== null);
  useEffect(() => {
    if (!wanted || ready) return;
    return lunarEngine.load(() => setReady(true));
  }, [wanted, ready]);
  return ready;
}
