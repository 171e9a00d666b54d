import type { MediaAuthorData } from '@/data/entity/media_category_list_entity';

/** A selectable media source of the manage-interests page. */
export class MediaItem {
  isSelect: boolean;
  readonly media: MediaAuthorData;

  constructor(isSelect: boolean, media: MediaAuthorData) {
    this.isSelect = isSelect;
    this.media = media;
  }
}
