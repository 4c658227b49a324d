export interface Picture {
  /** Path below assets/images/. */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** JPEG quality; PNG (with transparency kept) when absent. */
  quality?: number;
}
