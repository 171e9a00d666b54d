/** Where a new picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** An address the web view can load the picture from (blob: in the browser, the shell's file address on a phone). */
  webPath: string;
}

/** One picture from the camera or the photo library, full size and quality; rejects when the user cancels. */
export interface ImagePickerPort {
  pickImage(source: ImageSource): Promise<PickedImage>;
}

// The plugin is fetched only when a picture is asked for.
const cameraPlugin = () => import('@capacitor/camera');

/** Starts fetching the plugin's code ahead of a pick, so the chooser opens at once after a tap. */
export function preloadImagePicker(): void {
  cameraPlugin().catch(() => undefined);
}

export class CapacitorImagePicker implements ImagePickerPort {
  async pickImage(source: ImageSource): Promise<PickedImage> {
    const { Camera, CameraResultType, CameraSource } = await cameraPlugin();
    // The browser has no camera view of its own here: both sources open its file chooser.
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
      webUseInput: true,
    });
    if (!photo.webPath) throw new Error('the picker gave no picture');
    return { webPath: photo.webPath };
  }
}

let current: ImagePickerPort | undefined;

export function getImagePicker(): ImagePickerPort {
  current ??= new CapacitorImagePicker();
  return current;
}

/** Tests swap the port; null goes back to the platform's. */
export function setImagePicker(port: ImagePickerPort | null): void {
  current = port ?? undefined;
}
