import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { UserTexts } from '@/bloc/user/user_bloc';
import { UserInfoLoadedState, type UserState } from '@/bloc/user/user_state';
import { EventBus, type Subscription } from '@/event/event_bus';
import { UserInfoChangeEvent } from '@/event/events';
import { MLog, errorText } from '@/log/log';
import {
  getImagePicker,
  preloadImagePicker,
  type ImagePickerPort,
  type ImageSource,
} from '@/platform/image_picker';
import { AppBackButton } from '@/router/app_back_button';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { AppCacheImage } from '@/ui/widget/app_cache_image';
import { CustomDividerWidget } from '@/ui/widget/custom_divider';
import { Loading } from '@/ui/widget/load_page';
import { showRoundedModalBottomSheet } from '@/ui/widget/rounded_modal_bottom_sheet';
import { useViewState } from '@/ui/widget/widget_support';
import type { CropResult } from './crop_image_view';
import { ProfilePageStateBase, type ProfilePageDeps } from './profile_page_state';
import './user_info.css';

export const PROFILE_TITLE = 'الملف الشخصي';
export const UPLOADING_TEXT = ' جارِ التعديل';
export const DEFAULT_AVATAR = 'images/img_artar_default.png';

// The cropper and its code come only with the first photo change.
const cropView = () => import('./crop_image_view');

/** The part of a path after its last "/", or the whole path when it has none. */
export function fileNameOf(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

export interface UserInfoPageDeps extends ProfilePageDeps {
  bus?: EventBus;
  /** Shows the photo sheet; resolves with the chosen source, or undefined when it was dismissed. */
  showPhotoSheet?: () => Promise<ImageSource | undefined>;
  picker?: () => ImagePickerPort;
  crop?: (imageUrl: string) => Promise<CropResult | undefined>;
}

/** The profile page's logic: its Bloc, the subscription to profile changes and the photo change. */
export class _UserInfoPageState extends ProfilePageStateBase<UserState> {
  private readonly bus: EventBus;
  private readonly showPhotoSheetFn: () => Promise<ImageSource | undefined>;
  private readonly picker: () => ImagePickerPort;
  private readonly crop: (imageUrl: string) => Promise<CropResult | undefined>;
  private busSubscription?: Subscription;

  constructor(deps: UserInfoPageDeps = {}) {
    super(deps);
    this.bus = deps.bus ?? EventBus.instance;
    this.showPhotoSheetFn = deps.showPhotoSheet ?? showPhotoSheet;
    this.picker = deps.picker ?? getImagePicker;
    this.crop = deps.crop ?? ((url) => cropView().then((m) => m.showCropView(url)));
  }

  protected override onOpen(): void {
    this.bloc.initUserInfo();
    // Either profile page may have changed the user: read it again.
    this.busSubscription = this.bus.on(UserInfoChangeEvent).listen(() => this.bloc.initUserInfo());
  }

  protected override onClose(): void {
    this.busSubscription?.cancel();
  }

  subscribe = (listener: () => void): (() => void) => {
    const sub = this.bloc.stream.listen(() => listener());
    return () => sub.cancel();
  };

  getSnapshot = (): UserState => this.bloc.state;

  /** A photo result closes the progress dialog and shows its text. */
  onBlocState(state: UserState): void {
    if (!(state instanceof UserInfoLoadedState) || !state.showTip) return;
    this.afterLoading(() => this.toast(state.message ?? ''));
  }

  // ---- actions ----

  onPhotoRow = (): void => {
    preloadImagePicker();
    void cropView().catch(() => undefined);
    this.showPhotoSheetFn()
      .then((source) => {
        if (source) return this.changePhoto(source);
      })
      .catch((e: unknown) => MLog.d(`photo sheet: ${errorText(e)}`));
  };

  onNameRow = (): void => {
    const state = this.bloc.state;
    const name = state instanceof UserInfoLoadedState ? (state.userName ?? '') : '';
    // The page learns of a new name through UserInfoChangeEvent, not from the name page's return.
    void this.router().navigateToUserInfoName(name);
  };

  /** Pick, crop, then upload behind the progress dialog; a cancel anywhere ends it silently. */
  async changePhoto(source: ImageSource): Promise<void> {
    let picked: string;
    try {
      picked = (await this.picker().pickImage(source)).webPath;
    } catch (e) {
      MLog.d(`选择图片取消 ${errorText(e)}`);
      return;
    }
    let result: CropResult | undefined;
    try {
      result = await this.crop(picked);
    } catch (e) {
      MLog.d(`裁剪图片失败 ${errorText(e)}`);
      result = { kind: 'failed' };
    } finally {
      if (picked.startsWith('blob:')) URL.revokeObjectURL(picked);
    }
    if (result === undefined || this.isClosed) return;
    // A picture that cannot be read ends as a refused upload would.
    if (result.kind === 'failed') return this.toast(UserTexts.photoFailure);
    // Only a loaded profile answers a photo request; anything else would leave the dialog open.
    if (!(this.bloc.state instanceof UserInfoLoadedState)) return;
    const path = result.path;
    const fileName = fileNameOf(path);
    MLog.d('filePath : ' + path + '  fileName: ' + fileName);
    this.showLoading(UPLOADING_TEXT);
    this.bloc.changePhotoUrl(path, fileName);
  }
}

/** The rounded sheet with the photo's two sources and a cancel row. */
function showPhotoSheet(): Promise<ImageSource | undefined> {
  return showRoundedModalBottomSheet<ImageSource>({
    radius: 10,
    color: 'var(--app-card)',
    builder: (close) => (
      <div className="user-photo-sheet" data-testid="photo-sheet">
        <SheetRow text="التقاط صورة" testId="photo-sheet-camera" onTap={() => close('camera')} />
        <CustomDividerWidget height={1} />
        <SheetRow text="اختيار صورة من الهاتف" testId="photo-sheet-gallery" onTap={() => close('gallery')} />
        <CustomDividerWidget height={1} />
        <SheetRow text="إلغاء" testId="photo-sheet-cancel" onTap={() => close()} />
      </div>
    ),
  });
}

function SheetRow({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="user-photo-sheet-row ion-activatable"
      data-testid={testId}
      onClick={onTap}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}

/** Enter or Space on a focused row acts as a tap. */
function onActivateKey(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    action();
  };
}

function RowArrow() {
  return <IonIcon className="user-info-arrow" icon={chevronBackOutline} aria-hidden="true" />;
}

/** The app bar of both profile pages: the back button and the centred title. */
export function ProfileAppBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <AppBackButton />
        </IonButtons>
        <IonTitle className="user-info-title">{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The profile page: the user's photo and display name, each row opening its change. */
export function UserInfoPage({ deps }: { deps?: UserInfoPageDeps } = {}) {
  const [state, userState] = useViewState(() => new _UserInfoPageState(deps));
  return (
    <IonPage data-testid="user-info-page" className="user-info-page">
      <ProfileAppBar title={PROFILE_TITLE} />
      <IonContent className="user-info-content">
        {userState instanceof UserInfoLoadedState ? (
          <div className="user-info-body">
            <div
              className="user-info-row ion-activatable"
              role="button"
              tabIndex={0}
              data-testid="user-info-photo-row"
              onClick={state.onPhotoRow}
              onKeyDown={onActivateKey(state.onPhotoRow)}
            >
              <span className="user-info-label user-info-label--fill">الصورة الشخصية</span>
              <AppCacheImage
                className="user-info-photo"
                imageUrl={userState.userPhoto ?? ''}
                keepWhileReplaced
                width={60}
                height={60}
                fit="fill"
                alt=""
                placeholder={() => <AppAssetImage name={DEFAULT_AVATAR} width={60} height={60} fit="fill" />}
              />
              <RowArrow />
              <IonRippleEffect />
            </div>
            <CustomDividerWidget height={1} />
            <div
              className="user-info-row user-info-row--text ion-activatable"
              role="button"
              tabIndex={0}
              data-testid="user-info-name-row"
              onClick={state.onNameRow}
              onKeyDown={onActivateKey(state.onNameRow)}
            >
              <span className="user-info-label">اسم المستخدم</span>
              <span className="user-info-name">
                <bdi data-testid="user-info-name">{userState.userName ?? ''}</bdi>
              </span>
              <RowArrow />
              <IonRippleEffect />
            </div>
            <CustomDividerWidget height={1} />
          </div>
        ) : (
          <Loading />
        )}
      </IonContent>
    </IonPage>
  );
}
