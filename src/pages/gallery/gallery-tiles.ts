/** One tile of the photo grid. */
export interface GalleryTile {
  name: string;
  /** The photo's address as the backend builds it: path + name, not encoded. */
  address: string;
  /** The CSS background that shows the photo: the address percent-encoded and quoted. */
  background: string;
  label: string;
}

/**
 * The photo as a CSS background. Blanks and other characters an address may not hold
 * are percent-encoded; the ones that structure an address stay. Quotes are encoded
 * too, so a name cannot end the quoted url() early.
 */
export function photoBackground(address: string): string {
  return `url("${encodeURI(address)}")`;
}

/** "dining room.svg" reads as "dining room". */
export function photoLabel(name: string): string {
  const bare = name
    .replace(/\.[a-z0-9]+$/i, '')
    .replace(/[-_]+/g, ' ')
    .trim();
  return bare === '' ? 'Photo' : bare;
}

export function galleryTiles(path: string, names: readonly string[]): GalleryTile[] {
  return names.map((name) => {
    const address = path + name;
    return { name, address, background: photoBackground(address), label: photoLabel(name) };
  });
}
