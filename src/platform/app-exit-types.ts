/** Closing the app from inside, where the platform lets an app do so. */
export interface AppExit {
  /** Whether `exit` can close the app here (an Android phone can; a browser tab cannot). */
  available: boolean;
  exit(): void;
}
