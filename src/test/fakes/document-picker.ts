// The system file picker: a test sets what the user picks next (or null to cancel).
import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';

export const documentPickerFake = {
  next: null as { uri: string; name: string; size?: number } | null,
  asked: [] as DocumentPickerOptions[],
  reset() {
    this.next = null;
    this.asked = [];
  },
};

export async function getDocumentAsync(options: DocumentPickerOptions = {}): Promise<DocumentPickerResult> {
  documentPickerFake.asked.push(options);
  const picked = documentPickerFake.next;
  if (!picked) return { canceled: true, assets: null };
  return {
    canceled: false,
    assets: [{ uri: picked.uri, name: picked.name, size: picked.size, mimeType: 'text/calendar', lastModified: 0 }],
  };
}
