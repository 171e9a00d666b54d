import { MLog, errorText } from '@/log/log';
import { assetUrl } from './widget_support';

/**
 * The pictures a screen draws when its content cannot be had: the failure and loading views, the
 * empty lists, the placeholders of network pictures and avatars, the sign-in prompt. They are needed
 * exactly when the network is gone, so they must not wait to be fetched until then.
 */
export const OFFLINE_PICTURES: readonly string[] = [
  'images/icon_fail.png',
  'images/icon_loading.gif',
  'images/img_placeholder.png',
  'images/img_list_video_holder.png',
  'images/img_default_avatar.png',
  'images/default-avatar.png',
  'images/img_artar_default.png',
  'images/img_collection_empty.png',
  'images/img_comment_empty.png',
  'images/img_push_empty.png',
  'images/img_no_attention.png',
  'images/img_need_login.png',
];

// Held for the life of the page: a decoded picture that is still referenced stays in the document's
// list of available images, from which every later <img> of the same address is drawn without the
// network.
const kept = new Map<string, HTMLImageElement>();

/** Fetches and decodes the offline pictures once; a picture that fails is tried again next time. */
export async function keepOfflinePictures(names: readonly string[] = OFFLINE_PICTURES): Promise<void> {
  await Promise.all(
    names
      .filter((name) => !kept.has(name))
      .map(async (name) => {
        const img = new Image();
        kept.set(name, img);
        img.src = assetUrl(name);
        try {
          await img.decode();
        } catch (e) {
          kept.delete(name);
          MLog.d(`离线图片加载失败 ${name} ${errorText(e)}`);
        }
      }),
  );
}
