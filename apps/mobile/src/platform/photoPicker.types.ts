/** One picture chosen from the photo library. */
export interface PickedPhoto {
  /** A file address on a device; an object URL in the browser. */
  uri: string;
  /** The picture's type as the picker reports it, or null. */
  mimeType: string | null;
  /** Bytes, or null when the picker does not say. */
  size: number | null;
  /** The browser's file itself; absent on a device, where the form reads the file by `uri`. */
  blob?: Blob;
}

/** The photo library picker: images only, cropped square, compressed. */
export interface PhotoPicker {
  /** Opens the picker; null when the user cancels. Fails when the library cannot be opened. */
  pick(): Promise<PickedPhoto | null>;
  /** Adds the picture to a multipart form as a file part named `field`. */
  append(form: FormData, field: string, photo: PickedPhoto, fileName: string, type: string): void;
}
