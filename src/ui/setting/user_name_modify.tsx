import { IonContent, IonPage } from '@ionic/react';
import { UserNameChangeState, type UserState } from '@/bloc/user/user_state';
import { AppString } from '@/res/app_string';
import { CustomDividerWidget } from '@/ui/widget/custom_divider';
import { IconFontIcon } from '@/ui/widget/icon_font';
import { LoginButton } from '@/ui/widget/login_button';
import { colorCss, useViewState } from '@/ui/widget/widget_support';
import { ProfilePageStateBase, type ProfilePageDeps } from './profile_page_state';
import { ProfileAppBar } from './user_info';
import './user_info.css';

export const NAME_TITLE = 'اسم المستخدم';
export const NAME_WAIT_TEXT = 'انتظر قليلا...';
export const NAME_MAX_LENGTH = 30;
/** One character the name may hold: the Arabic block, Latin letters and digits. */
const NAME_CHAR = /[\u0600-\u06FFA-Za-z0-9]/;

const pick = (ar: string, zh: string): string => (AppString.instance.isChinese ? zh : ar);

export const NameTexts = {
  get sameName() {
    return pick('لا يمكن أن يكون الاسم الجديد والقديم متطابقين', '新的昵称不能和旧的昵称相同');
  },
  get emptyName() {
    return pick('لا يمكن ترك الاسم الجديد فارغا', '新的昵称不能为空');
  },
};

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** Characters as a reader counts them (a letter with its marks is one). */
function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/**
 * The field's input rules, as the user types: every character outside the allowed set is dropped,
 * then a text longer than the limit is cut to it, or refused when the field was already full.
 */
export function applyNameRules(previous: string, next: string): string {
  const kept = Array.from(next)
    .filter((c) => NAME_CHAR.test(c))
    .join('');
  const chars = characters(kept);
  if (chars.length <= NAME_MAX_LENGTH) return kept;
  if (characters(previous).length >= NAME_MAX_LENGTH) return previous;
  return chars.slice(0, NAME_MAX_LENGTH).join('');
}

export type UserNameModifyPageDeps = ProfilePageDeps;

export interface NameView {
  text: string;
}

/** The name page's logic: the field's text and its own Bloc, which it sends no load request. */
export class _UserNameModifyPageState extends ProfilePageStateBase<NameView> {
  private view: NameView;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    deps: UserNameModifyPageDeps = {},
  ) {
    super(deps);
    this.view = { text: name };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): NameView => this.view;

  private setText(text: string): void {
    if (text === this.view.text) return;
    this.view = { text };
    for (const l of [...this.listeners]) l();
  }

  onChange = (next: string): void => this.setText(applyNameRules(this.view.text, next));

  onClear = (): void => this.setText('');

  /** The checks run on the text as typed, untrimmed: the same name first, then an empty one. */
  submit = (): void => {
    const text = this.view.text;
    if (text === this.name) return this.toast(NameTexts.sameName);
    if (text === '') return this.toast(NameTexts.emptyName);
    this.showLoading(NAME_WAIT_TEXT);
    this.bloc.changeName(text);
  };

  /** A result closes the progress dialog and toasts; success closes the page as well. */
  onBlocState(state: UserState): void {
    if (!(state instanceof UserNameChangeState)) return;
    this.afterLoading(() => {
      this.toast(state.message);
      if (state.isSuccess) this.router().pop();
    });
  }
}

/** The display-name edit page: the current name. */
export function UserNameModifyPage({ name, deps }: { name: string; deps?: UserNameModifyPageDeps }) {
  const [state, view] = useViewState(() => new _UserNameModifyPageState(name, deps));
  return (
    <IonPage data-testid="user-name-modify-page" className="user-name-page">
      <ProfileAppBar title={NAME_TITLE} />
      <IonContent className="user-name-content">
        <form
          className="user-name-body"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            state.submit();
          }}
        >
          <div className="user-name-field">
            <input
              className="user-name-input"
              data-testid="user-name-input"
              type="text"
              autoComplete="nickname"
              enterKeyHint="done"
              aria-label={NAME_TITLE}
              value={view.text}
              onChange={(e) => state.onChange(e.target.value)}
            />
            <button
              type="button"
              className="user-name-clear"
              data-testid="user-name-clear"
              aria-label="مسح"
              onClick={state.onClear}
            >
              <IconFontIcon codePoint={0xe6bb} size={16} color={colorCss(0xffcccccc)} />
            </button>
          </div>
          <CustomDividerWidget height={1} />
          <div className="user-name-submit" data-testid="user-name-submit">
            <LoginButton text="إنهاء" color="var(--app-primary)" onTap={state.submit} />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
