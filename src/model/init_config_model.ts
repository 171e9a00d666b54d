/** What start-up hands to the root view. */
export class InitConfig {
  constructor(readonly theme: string) {}
}
