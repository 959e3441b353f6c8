/** Answer of "gallery_images": a photo's address is `path` followed by its name. */
export interface GalleryAnswer {
  images: string[];
  path: string;
  /** Each photo's caption, by its name; a photo without one is not listed. */
  captions?: Record<string, string>;
}

/** What the contact page answers when it is asked for JSON rather than HTML. */
export interface ContactInfo {
  shop_name: string;
  address: string;
  postcode: string;
  telephone: string;
  email: string;
  opening_hours: { day: string; hours: string }[];
}
