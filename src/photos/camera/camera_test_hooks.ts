import type { DialogSpec, PageStack } from '../../app/navigation/page_stack';
import type { Platform } from '../../platform';
import type { ImageCodec, OverlayPlan } from '../../platform/image/types';
import { cameraPhotoDialogs } from './captured_photo_dialogs';
import { DisplayPictureScreenState } from './captured_photo_state';
import { planCameraOverlay, type Selections } from './camera_overlay_plan';
import { shared } from '../../app/shared_state';
import { LocationTimeoutError } from '../../platform/location/types';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const fromBase64 = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

async function pixels(platform: Platform, path: string): Promise<ImageData> {
  // Decoded as the painter decodes: upright by the EXIF orientation.
  const bitmap = await createImageBitmap(
    new Blob([(await platform.files.readFile(path)) as BlobPart]),
  );
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Test builds only: the camera's ports and the overlay passes, reachable from browser tests.
 * Every plan painted is recorded, so a test can see which lines a pass drew.
 */
export function cameraTestHooks(platform: Platform, root: PageStack): Record<string, unknown> {
  const plans: OverlayPlan[] = [];
  const codec = platform.image;
  const recording: ImageCodec = {
    decode: (data) => codec.decode(data),
    paintOverlay: (image, plan) => {
      plans.push(structuredClone(plan));
      return codec.paintOverlay(image, plan);
    },
  };
  platform.image = recording;

  const storePhoto = async (b64: string): Promise<string> => {
    const dir = `${await platform.files.directory('temporary')}/camera`;
    await platform.files.createDirectory(dir);
    const path = `${dir}/${crypto.randomUUID()}.jpg`;
    await platform.files.writeFile(path, fromBase64(b64));
    return path;
  };

  return {
    /** Opens the camera's file input; yields the path of the photo taken, or null. */
    takePicture: async () => (await platform.camera.takePicture())?.path ?? null,
    storePhoto,
    plans: () => plans,
    /** The opened dialogs of the overlay passes, by kind, over the root stack; yields the
     * answer they close with. */
    openDialog: (kind: 'notFound' | 'overlayError' | 'location', message = '') => {
      const spec =
        kind === 'notFound'
          ? cameraPhotoDialogs.locationNotFound()
          : kind === 'overlayError'
            ? cameraPhotoDialogs.photoOverlayError()
            : cameraPhotoDialogs.location(message);
      return (root.showDialog(spec as DialogSpec<unknown>).result as Promise<unknown>).then(
        (answer) => answer ?? null,
      );
    },
    /** Paints lines onto a stored photo with the real painter; yields the stamped file's path. */
    paintPhoto: async (photoPath: string, lines: Selections[], orientation = '1') => {
      const image = await platform.image.decode(await platform.files.readFile(photoPath));
      const png = await platform.image.paintOverlay(
        image,
        planCameraOverlay(lines, image.width, image.height, orientation),
      );
      const path = `${await platform.files.directory('temporary')}/pictureHistory/${crypto.randomUUID()}.jpg`;
      await platform.files.writeFile(path, png);
      return path;
    },
    /** One overlay pass of a camera photo screen over the root stack, with the real ports. */
    runOverlayPass: async (photoPath: string, backOfficeID: string, siteAddress: string) => {
      const decodedImage = await platform.image.decode(await platform.files.readFile(photoPath));
      let left = false;
      const state = new DisplayPictureScreenState(
        {
          imagePath: photoPath,
          directoryPath: '/externalFiles/pictures',
          backOfficeID,
          decodedImage,
        },
        {
          get mounted() {
            return !left;
          },
          showDialog: (spec) => root.showDialog(spec),
          leave: () => (left = true),
        },
        { dialogs: cameraPhotoDialogs, siteAddress },
      );
      state.initState();
      const before = plans.length;
      await state.runPhotoEdit();
      const imageHistory = [...state.imageHistory];
      // Only the subscription ends: the images stay for the test to look at (the screen's
      // dispose would delete them).
      state.serviceStatusStream?.();
      return { imageHistory, left, plans: plans.slice(before) };
    },
    /** The GPS position in a stored photo's EXIF data, or null. */
    exifPosition: async (path: string) => {
      const exif = await platform.exif.open(path);
      const lat = exif.getAttribute('GPSLatitude');
      const lng = exif.getAttribute('GPSLongitude');
      return lat && lng ? { latitude: Number(lat), longitude: Number(lng) } : null;
    },
    locationPermission: () => platform.location.checkPermission(),
    /** Size of a stored image and, inside a rectangle, the share of pixels darkened to 70 % of
     * the original and the share in a given text colour. */
    overlayStats: async (
      stampedPath: string,
      originalPath: string,
      rect: Rect,
      rgb: [number, number, number],
    ) => {
      const [a, b] = await Promise.all([
        pixels(platform, stampedPath),
        pixels(platform, originalPath),
      ]);
      let darkened = 0;
      let text = 0;
      let n = 0;
      for (let y = rect.y; y < rect.y + rect.height; y++) {
        for (let x = rect.x; x < rect.x + rect.width; x++) {
          const i = (y * a.width + x) * 4;
          n++;
          const dark = [0, 1, 2].every((c) => Math.abs(a.data[i + c] - b.data[i + c] * 0.702) <= 6);
          const bright = b.data[i] + b.data[i + 1] + b.data[i + 2] > 90;
          if (dark && bright) darkened++;
          if ([0, 1, 2].every((c) => Math.abs(a.data[i + c] - rgb[c]) <= 30)) text++;
        }
      }
      return { width: a.width, height: a.height, darkened: darkened / n, text: text / n };
    },
    /** The base names of the files in a stored folder. */
    listFiles: (folder: string) => platform.files.list(folder),
    /** The site address the regime page would have set before the message screen opens. */
    setPlotAddress: (address: string) => {
      shared.currentPlotAddress = address;
    },
    /** From now on every position fix runs out of time (after a short wait). */
    fixTimesOut: () => {
      platform.location.getCurrentPosition = () =>
        new Promise((_, reject) => setTimeout(() => reject(new LocationTimeoutError()), 300));
    },
    /** Stores the image a page shows (its object URL) as a file; yields the file's path. */
    storeShownImage: async (src: string) => {
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const dir = `${await platform.files.directory('temporary')}/probe`;
      await platform.files.createDirectory(dir);
      const path = `${dir}/${crypto.randomUUID()}.png`;
      await platform.files.writeFile(path, bytes);
      return path;
    },
    /** A stored file as base64 (to save a stamped photo from a test). */
    readBase64: async (path: string) => toBase64(await platform.files.readFile(path)),
  };
}
