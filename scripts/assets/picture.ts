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
}
