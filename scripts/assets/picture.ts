export interface Picture {
  /** Path below `folder`. */
  file: string;
  /** Folder below the repository's root; assets/images when absent. */
  folder?: string;
  width: number;
  height: number;
  svg: string;
  /** JPEG quality; PNG (with transparency kept) when absent. */
  quality?: number;
  /**
   * Widths of WebP copies written beside it (`login.jpg` → `login_w540.webp`), for browsers,
   * which pick the copy for the width drawn; phones keep the one picture.
   */
  webpWidths?: number[];
}

/** The file name of a picture's WebP copy at one width. */
export function webpCopyName(file: string, width: number): string {
  return file.replace(/\.[a-z]+$/, `_w${width}.webp`);
}
