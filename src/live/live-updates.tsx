import { useAfterFirstPaint } from '../ui/use-after-first-paint';
import { useLiveUpdates } from './use-live-updates';

/**
 * The live updates as a part of the tree, so they can arrive with the week's code on the web. There
 * they start once the week's first frame is drawn, so their requests do not hold that frame back.
 */
export function LiveUpdates({ token }: { token: string | null }) {
  useLiveUpdates(useAfterFirstPaint() ? token : null);
  return null;
}
