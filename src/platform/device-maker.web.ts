// A browser names no phone maker; leaving the device module out also keeps its user-agent parser
// out of the web bundle.
export function deviceMaker(): { manufacturer: string | null; brand: string | null } {
  return { manufacturer: null, brand: null };
}
