import type { PhotoPicker, PickedPhoto } from '../photoPicker.types';

export interface FakePhotoPicker extends PhotoPicker {
  /** What the next pick yields: a photo, null for a cancel, or an error to fail with. */
  next: PickedPhoto | null | Error;
  picks: number;
}

/** A picker that hands out the picture set in `next`; forms get a Blob of its bytes or a stand-in. */
export function createFakePhotoPicker(next: PickedPhoto | null | Error = null): FakePhotoPicker {
  const fake: FakePhotoPicker = {
    next,
    picks: 0,
    async pick() {
      fake.picks += 1;
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
    append(form, field, photo, fileName, type) {
      const blob = photo.blob ?? new Blob([photo.uri], { type });
      form.append(field, blob, fileName);
    },
  };
  return fake;
}
