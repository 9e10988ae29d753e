import type { ComponentType } from 'react';

export type ConsentScreenComponent = ComponentType<{ onAgree: () => void }>;

/** Where the consent screen's code comes from: at hand, or fetched when someone is asked. */
export interface ConsentScreenCode {
  /** The screen when its code (and texts) are here, else null. */
  loaded(): ConsentScreenComponent | null;
  load(): Promise<ConsentScreenComponent>;
}
