// In-memory files for expo-file-system's `File`; tests put bytes under a URI in `fileSystemFake.files`.
const files = new Map<string, Uint8Array>();

export const fileSystemFake = {
  files,
  reset() {
    // Emptied in place, because every `File` and `fileSystemFake.files` share this one map.
    files.clear();
  },
};

export class File {
  readonly uri: string;

  constructor(...uris: string[]) {
    this.uri = uris.join('/');
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = files.get(this.uri);
    // A stored empty file passes, since a zero-length array is still truthy.
    if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
    return bytes.slice();
  }

  get name(): string {
    return this.uri.split('/').pop() ?? '';
  }

  get size(): number {
    return files.get(this.uri)?.length ?? 0;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    // Relies on the slice() in bytes(): for a plain Uint8Array the buffer then holds exactly the
    // file's bytes, even when a view was stored.
    return (await this.bytes()).buffer as ArrayBuffer;
  }
}
