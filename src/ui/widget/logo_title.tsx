import { AppAssetImage } from './app_asset_image';

/** The logo used as the title of the tab pages' app bars. */
export function LogoTitle() {
  return <AppAssetImage name="images/logo.png" width={64} height={22} alt="" className="app-logo-title" />;
}
