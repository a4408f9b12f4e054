/*
 * Lets the user choose one square-cropped image from the photo library and adds it to an upload
 * form.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker } from './photoPicker.types';

export const photoPicker: PhotoPicker = {
  async pick() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.85,
    });
    // Cancelling and an empty selection both end as null, so callers have one case for "no photo";
    // unknown type or size is null as well.
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      mimeType: asset.mimeType ?? null,
      size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
    };
  },
  append(form, field, photo, fileName, type) {
    // React Native's FormData reads a file part from { uri, name, type }.
    form.append(field, { uri: photo.uri, name: fileName, type } as unknown as Blob);
  },
};
