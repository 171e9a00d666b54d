import { useCallback, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowBackSharp, checkmarkSharp } from 'ionicons/icons';
import { MLog, errorText } from '@/log/log';
import { writeCacheImage } from '@/platform/cache_image_file';
import { AppRouter } from '@/router/app_router';
import { cropToJpeg } from './crop_image';
import './user_info.css';

/** How the crop view ended; closing it by the back key or its back button gives undefined. */
export type CropResult = { kind: 'cropped'; path: string } | { kind: 'failed' };

export const CROP_TITLE = 'قص الصورة';

interface CropImageViewProps {
  imageUrl: string;
  close: (result?: CropResult) => void;
  /** Where the JPEG goes; the cache directory by default. */
  save?: (image: Blob) => Promise<string>;
}

const saveToCache = (image: Blob) => writeCacheImage(image, `crop_${Date.now()}.jpg`);

/** A full-screen round, square crop of a picked picture. */
export function CropImageView({ imageUrl, close, save = saveToCache }: CropImageViewProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  // Once confirmed, the view is done with: it leaves at once, so its title never fades out over
  // the profile's while the upload's progress shows.
  const [done, setDone] = useState(false);
  const area = useRef<Area | null>(null);

  const onCropComplete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  const confirm = () => {
    const pixels = area.current;
    if (!ready || busy || !pixels) return;
    setBusy(true);
    const finish = (result: CropResult) => {
      setDone(true);
      close(result);
    };
    cropToJpeg(imageUrl, pixels)
      .then(save)
      .then(
        (path) => finish({ kind: 'cropped', path }),
        (e: unknown) => {
          MLog.d(`裁剪图片失败 ${errorText(e)}`);
          finish({ kind: 'failed' });
        },
      );
  };

  const onMediaError = () => {
    MLog.d('裁剪图片无法解码');
    close({ kind: 'failed' });
  };

  return (
    <div className={done ? 'crop-view is-done' : 'crop-view'} data-testid="crop-view" dir="rtl">
      <div className="crop-toolbar">
        <button
          type="button"
          className="crop-toolbar-button ion-activatable"
          aria-label="رجوع"
          data-testid="crop-cancel"
          onClick={() => close()}
        >
          <IonIcon icon={arrowBackSharp} flipRtl aria-hidden="true" />
          <IonRippleEffect />
        </button>
        <div className="crop-toolbar-title">{CROP_TITLE}</div>
        <button
          type="button"
          className="crop-toolbar-button ion-activatable"
          aria-label="تأكيد"
          data-testid="crop-confirm"
          disabled={!ready || busy}
          onClick={confirm}
        >
          <IonIcon icon={checkmarkSharp} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      </div>
      <div className="crop-area">
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={() => setReady(true)}
          mediaProps={{ onError: onMediaError }}
        />
      </div>
    </div>
  );
}

/**
 * Shows the crop view on the navigator's stack, above the page; resolves with the cropped file's
 * path, `failed` when the picture cannot be read or written, or undefined when the user went back.
 */
export function showCropView(
  imageUrl: string,
  router: AppRouter = AppRouter.instance,
): Promise<CropResult | undefined> {
  return router.showDialog<CropResult>((close) => <CropImageView imageUrl={imageUrl} close={close} />, {
    barrierDismissible: false,
  });
}
