// Which permission reasons count as read. Tests start on an installation where all were read (so
// the system's own questions come straight away); `fresh()` makes every reason show once more.
export const reasonStorageFake = {
  explained: null as Set<string> | null,
  declined: new Set<string>(),
  reset() {
    this.explained = null;
    this.declined = new Set();
  },
  fresh() {
    this.explained = new Set();
  },
};

export const reasonStorage = {
  wasExplained: async (kind: string) => reasonStorageFake.explained === null || reasonStorageFake.explained.has(kind),
  markExplained: async (kind: string) => {
    reasonStorageFake.explained?.add(kind);
  },
  wasDeclined: (kind: string) => reasonStorageFake.declined.has(kind),
  markDeclined: (kind: string) => void reasonStorageFake.declined.add(kind),
};
