import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileShare } from './file-share-types';

// The sheet takes one file at a time: each is written to the app's cache, then offered in turn.
export const fileShare = {
  async shareFiles(files, title) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this phone');
    for (const outgoing of files) {
      const file = new File(Paths.cache, outgoing.name);
      file.create({ overwrite: true });
      file.write(outgoing.text);
      await Sharing.shareAsync(file.uri, { mimeType: outgoing.mimeType, dialogTitle: title });
    }
  },
} satisfies FileShare;
