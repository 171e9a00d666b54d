/** Events of the account tab's logic; plain objects, no value equality. */
export abstract class SettingEvent {}

export class SettingInitEvent extends SettingEvent {}

export class SettingCacheCleanEvent extends SettingEvent {}

export class SettingLogoutEvent extends SettingEvent {}

export class ThemeChangeEvent extends SettingEvent {
  constructor(readonly name: string) {
    super();
  }
}

export class RefushPushTokenEvent extends SettingEvent {
  constructor(readonly token: string) {
    super();
  }
}
