// The media files of a venue by content path; the generator adds each file once, the writer puts them on disk.

export class MediaLibrary {
  private readonly files = new Map<string, Uint8Array>();
  private readonly system = new Set<string>();

  /** Adds the file at `url` unless it is there already (`make` then does not run); returns the url. */
  add(url: string, make: () => Uint8Array, options: { system?: boolean } = {}): string {
    if (!this.files.has(url)) this.files.set(url, make());
    if (options.system) this.system.add(url);
    return url;
  }

  has(url: string): boolean {
    return this.files.has(url);
  }

  is_system(url: string): boolean {
    return this.system.has(url);
  }

  /** Every file, in ascending url order, so the written list does not depend on insertion order. */
  entries(): [string, Uint8Array][] {
    return [...this.files.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }
}
