/**
 * When a screen may draw what its first view does not show. In the browser every element costs
 * react-native-web a DOM node and its styles, so a large screen first draws what is seen and the
 * rest right after that frame is on screen; the phone draws the whole screen at once.
 */
export interface FirstPaint {
  /** Whether screens hold parts back until `after` calls them. */
  deferred: boolean;
  /** Calls `run` once the frame that shows the latest commit has been painted; returns a cancel. */
  after(run: () => void): () => void;
}
