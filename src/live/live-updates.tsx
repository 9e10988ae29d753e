import { useLiveUpdates } from './use-live-updates';

/** The live updates as a part of the tree, so they can arrive with the week's code on the web. */
export function LiveUpdates({ token }: { token: string | null }) {
  useLiveUpdates(token);
  return null;
}
