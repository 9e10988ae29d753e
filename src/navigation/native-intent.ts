/**
 * Where the router goes for an address the system hands the app. A calendar file opened from
 * another app (a mail attachment, a file manager) arrives as a content: or file: address, which
 * is no route of ours: it opens the import screen with that file. Everything else is a route.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  if (/^(content|file):\/\//i.test(path)) return `/import-calendar?file=${encodeURIComponent(path)}`;
  return path;
}
