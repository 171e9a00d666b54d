/*
 * Renders a static page with the logo, two texts from the settings, three social buttons and a
 * contact button. The links come in as props, and a press passes the chosen one through `open` to
 * the router, which takes it to the browser. The page keeps no state of its own.
 */
import { IonPage } from '@ionic/react';
import { aboutSettings } from '@/config/setting_values';
import { MLog, errorText } from '@/log/log';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { CustomSingleChildScollView } from '@/ui/widget/custom_scollview';
import { LoginButton } from '@/ui/widget/login_button';
import { SettingAppBar } from './setting_app_bar';

/**
 * The links are handed on unchanged, with no check in this component.
 */
export interface AboutPageProps {
  twitterLink: string;
  facebookLink: string;
  instagramLink: string;
  emailLink: string;
}

/** Hands the address to the outside opener when it can take it; nothing is shown either way. */
function open(url: string): void {
  // The rejection is caught because the click handlers drop the promise; a link that cannot be
  // opened leaves just a log line. Inside this module the function's name hides the browser's
  // global `open`.
  AppRouter.instance.navigateToBrowser(url).catch((e: unknown) => MLog.d(`open link ${errorText(e)}`));
}

/** The product's logo, its maker, and the links to its social pages and its mail address. */
export function AboutPage({ twitterLink, facebookLink, instagramLink, emailLink }: AboutPageProps) {
  // Both texts are read from the settings on each render. In the social row below, the first entry
  // of each tuple does three jobs: "twitter" is the React key, the end of the test id and part of
  // the icon path `images/icon_twitter.png`, so renaming one needs a matching image.
  const { maker, copyright } = aboutSettings();
  return (
    <IonPage data-testid="about-page" className="about-page">
      <SettingAppBar title="عن زرفون" />
      <CustomSingleChildScollView>
        <div className="about-logo">
          <AppAssetImage name="images/logo_blue.png" width={100} height={49} />
        </div>
        <div className="about-maker" data-testid="about-maker">
          {maker}
        </div>
        <div className="about-copyright" data-testid="about-copyright">
          {copyright}
        </div>
        <div className="about-space" />
        <div className="about-follow">
          <span className="about-follow-line" />
          <span className="about-follow-text">تابعنا</span>
          <span className="about-follow-line" />
        </div>
        <div className="about-social">
          {(
            [
              ['facebook', 'Facebook', facebookLink],
              ['twitter', 'Twitter', twitterLink],
              ['instagram', 'Instagram', instagramLink],
            ] as const
          ).map(([name, label, url]) => (
            <button
              key={name}
              type="button"
              className="about-social-button"
              data-testid={`about-${name}`}
              aria-label={label}
              onClick={() => open(url)}
            >
              <AppAssetImage name={`images/icon_${name}.png`} width={52} height={52} />
            </button>
          ))}
        </div>
        <div className="about-contact" data-testid="about-contact">
          <LoginButton text="تواصل معنا" color={0xff2654a2} onTap={() => open(emailLink)} />
        </div>
      </CustomSingleChildScollView>
    </IonPage>
  );
}
