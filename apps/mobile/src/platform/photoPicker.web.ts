import type { PhotoPicker, PickedPhoto } from './photoPicker.types';

// The browser's own file chooser. It has no crop step; the service keeps the picture as sent and
// the avatar is drawn round and filled either way.

const ACCEPT = 'image/jpeg,image/png,image/webp';

function choose(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    // Browsers without the cancel event: the page gets focus back when the chooser closes, and a
    // choice, if any, arrives just after. Without this a cancel would leave the screen busy.
    const onFocus = () => {
      window.removeEventListener('focus', onFocus);
      setTimeout(() => done(input.files?.[0] ?? null), 1000);
    };
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    document.body.appendChild(input);
    input.click();
  });
}

export const photoPicker: PhotoPicker = {
  async pick(): Promise<PickedPhoto | null> {
    const file = await choose();
    if (!file) return null;
    return { uri: file.name, mimeType: file.type || null, size: file.size, blob: file };
  },
  append(form, field, photo, fileName) {
    if (!photo.blob) throw new Error('사진 파일을 읽지 못했습니다. 다른 사진을 골라 주세요.');
    form.append(field, photo.blob, fileName);
  },
};
