import AsyncStorage from '@react-native-async-storage/async-storage';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { logWarning } from './log';

/** One picked image: its local address for the thumbnail and its base64 text, when it could be prepared. */
export interface PickedImage {
  uri: string;
  base64?: string;
}

/** The longest edge a photo keeps on its way to the service, in pixels. */
export const MAX_PHOTO_EDGE = 2560;
/** The JPEG quality photos are sent with. */
export const PHOTO_QUALITY = 0.8;

// The picker hands over the picture as it is (quality 1 copies the camera's file on Android instead of
// re-encoding it, and no base64 of the full picture is built); the scaling below encodes it once.
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  base64: false,
  allowsEditing: false,
  exif: false,
};

/** The resize that brings the longest edge down to `MAX_PHOTO_EDGE`; undefined when the picture is small enough. */
export function photoResize(
  width: number,
  height: number,
): { width: number } | { height: number } | undefined {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= MAX_PHOTO_EDGE) return undefined;
  return width >= height ? { width: MAX_PHOTO_EDGE } : { height: MAX_PHOTO_EDGE };
}

/**
 * Scales a picked picture for sending: longest edge at most 2560 px, JPEG at 0.8, as base64. A phone's
 * 12-megapixel photo would otherwise go at full size against the service's body limit. A picture that cannot be
 * read keeps its thumbnail but no data; the form then says it did not arrive.
 */
async function prepared(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const resize = photoResize(asset.width, asset.height);
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG, base64: true });
      return saved.base64 ? { uri: saved.uri, base64: saved.base64 } : { uri: asset.uri };
    } finally {
      image.release();
    }
  } catch (error) {
    logWarning(error, 'Foto-Fehler:');
    return { uri: asset.uri };
  } finally {
    context.release();
  }
}

async function firstImage(result: ImagePicker.ImagePickerResult): Promise<PickedImage | undefined> {
  if (result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset) return undefined;
  return prepared(asset);
}

/** Asks for the camera; true when it may be used. */
export async function requestCameraAccess(): Promise<boolean> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  return permission.granted;
}

/** What a capture is for, kept while the camera is open: Android may end the app before it returns. */
const CAPTURE_KEY = '@vesk_capture';

/** A store that cannot keep the purpose does not stop the camera: the picture then returns to the new ticket. */
async function quietly<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    logWarning(error);
    return undefined;
  }
}

/**
 * Takes one picture with the camera (a file chooser on web); undefined when the user cancels. `purpose` says
 * where the picture goes; it outlives the app for as long as the camera is open, so a picture recovered after
 * Android ended the app returns there.
 */
export async function takePicture(purpose?: string): Promise<PickedImage | undefined> {
  if (purpose) await quietly(() => AsyncStorage.setItem(CAPTURE_KEY, purpose));
  try {
    return firstImage(await ImagePicker.launchCameraAsync(PICK_OPTIONS));
  } finally {
    if (purpose) await quietly(() => AsyncStorage.removeItem(CAPTURE_KEY));
  }
}

/** Picks one image from the photo library (the browser's file chooser on web); undefined when the user cancels. */
export async function pickFromLibrary(): Promise<PickedImage | undefined> {
  return firstImage(await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS));
}

/**
 * The picture of a capture that Android ended by killing the app while the camera was open: the picker keeps it,
 * and the app asks once after starting again. Undefined when there is none (always on web).
 */
export async function recoverPendingPicture(): Promise<
  { picture: PickedImage; purpose: string | undefined } | undefined
> {
  const result = await ImagePicker.getPendingResultAsync();
  const purpose = (await quietly(() => AsyncStorage.getItem(CAPTURE_KEY))) ?? undefined;
  await quietly(() => AsyncStorage.removeItem(CAPTURE_KEY));
  if (!result || !('canceled' in result)) return undefined;
  const picture = await firstImage(result);
  return picture ? { picture, purpose } : undefined;
}
