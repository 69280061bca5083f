import * as ImagePicker from 'expo-image-picker';

/** One picked image: its local address for the thumbnail and its base64 text, when the picker gave one. */
export interface PickedImage {
  uri: string;
  base64?: string;
}

// Photos go to the service as they come from the picker: compressed, as base64, without a cropping step.
const CAPTURE_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.7,
  base64: true,
  allowsEditing: false,
};

function firstImage(result: ImagePicker.ImagePickerResult): PickedImage | undefined {
  if (result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset) return undefined;
  return asset.base64 ? { uri: asset.uri, base64: asset.base64 } : { uri: asset.uri };
}

/** Asks for the camera; true when it may be used. */
export async function requestCameraAccess(): Promise<boolean> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  return permission.granted;
}

/** Takes one picture with the camera (a file chooser on web); undefined when the user cancels. */
export async function takePicture(): Promise<PickedImage | undefined> {
  return firstImage(await ImagePicker.launchCameraAsync(CAPTURE_OPTIONS));
}

/** Picks one image from the photo library (the browser's file chooser on web); undefined when the user cancels. */
export async function pickFromLibrary(): Promise<PickedImage | undefined> {
  return firstImage(await ImagePicker.launchImageLibraryAsync(CAPTURE_OPTIONS));
}
