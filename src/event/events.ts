export class SwitchThemeEvent {
  constructor(readonly name: string) {}
  static get DarkTheme(): SwitchThemeEvent {
    return new SwitchThemeEvent('Dark');
  }
  static get lightTheme(): SwitchThemeEvent {
    return new SwitchThemeEvent('Light');
  }
}

export class LoginStateChangeEvent {}

export class UserInfoChangeEvent {}

export class ArticleStateChangeEvent {}

export class HomeTabChangeEvent {
  constructor(readonly index: number) {}
}
