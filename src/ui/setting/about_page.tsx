import { PlaceholderPage } from '@/router/placeholder_page';

export interface AboutPageProps {
  twitterLink: string;
  facebookLink: string;
  instagramLink: string;
  emailLink: string;
}

/** The about page with its four outside links. */
export function AboutPage({ twitterLink, facebookLink, instagramLink, emailLink }: AboutPageProps) {
  return <PlaceholderPage testId="about-page" title="عن زرفون" args={{ twitterLink, facebookLink, instagramLink, emailLink }} />;
}
