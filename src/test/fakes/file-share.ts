import type { FileShare, OutgoingFile } from '../../platform/file-share-types';

// Files handed to the share sheet, in order; `fail` makes the sheet fail to open.
export const fileShareFake = {
  shared: [] as OutgoingFile[],
  fail: false,
  reset() {
    this.shared = [];
    this.fail = false;
  },
};

export const fileShare = {
  async shareFiles(files) {
    if (fileShareFake.fail) throw new Error('share sheet failed');
    fileShareFake.shared.push(...files);
  },
} satisfies FileShare;
