import type { FileShare } from './file-share-types';

// A browser downloads each file; the object addresses are let go once the click has happened.
export const fileShare = {
  async shareFiles(files, _title) {
    for (const outgoing of files) {
      const url = URL.createObjectURL(new Blob([outgoing.text], { type: outgoing.mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = outgoing.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
} satisfies FileShare;
