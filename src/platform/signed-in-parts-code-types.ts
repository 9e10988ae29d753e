import type { ComponentType } from 'react';

/** What the tabs add over their screens for a signed-in user. */
export interface SignedInPartComponents {
  NamePrompt: ComponentType;
  LiveUpdates: ComponentType<{ token: string | null }>;
}

/** Where their code comes from: at hand, or fetched with the week's code. */
export interface SignedInPartsCode {
  /** The parts when their code is here, else undefined. */
  loaded(): SignedInPartComponents | undefined;
  load(): Promise<SignedInPartComponents>;
}
