/** The short tip texts; Chinese only while a developer switches it on for the run. */
export class AppString {
  private static _instance?: AppString;
  /**
   * Made on first use and shared from then on, so one switch of language reaches each reader of
   * the instance.
   */
  static get instance(): AppString {
    AppString._instance ??= new AppString();
    return AppString._instance;
  }

  isChinese = false;

  /**
   * Arabic comes first in each call. The language is checked on every read, so switching isChinese
   * affects the next read, while a text already taken stays as it was.
   */
  private pick(ar: string, zh: string): string {
    return this.isChinese ? zh : ar;
  }

  get title() {
    return this.pick('زرفون', '应用名称');
  }
  get collectionTip() {
    return this.pick('تم الحفظ بنجاح', '收藏成功');
  }
  get cancelCollectionTip() {
    return this.pick('تم إلغاء الحفظ بنجاح', '取消收藏成功');
  }
  get attentionCategoryTip() {
    return this.pick('تمت متابعة الفئة بنجاح', '关注分类成功');
  }
  get cancelAttentionCategoryTip() {
    return this.pick('تم إلغاء متابعة الفئة بنجاح', '取消关注分类成功');
  }
  get attentionMediaTip() {
    return this.pick('تمت متابعة المصدر بنجاح', '关注媒体成功');
  }
  get cancelAttentionMediaTip() {
    return this.pick('تم إلغاء متابعة المصدر بنجاح', '取消关注媒体成功');
  }
}
