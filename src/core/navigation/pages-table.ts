import type { NavPage } from '../../models/nav-page';

/** The navigation pages table: the side menu's entries and the home screen's buttons, in order. */
const PAGES: readonly Omit<NavPage, 'isActive' | 'isShow'>[] = [
  { title: 'Home', component: 'HomePage', iconName: 'ios-home', showInHome: false },
  { title: 'Order Online', component: 'MenuPage', iconName: '', showInHome: true },
  { title: 'Photo Gallery', component: 'GalleryPage', iconName: 'ios-images', showInHome: true },
  { title: 'About Us', component: 'AboutUsPage', iconName: 'ios-people', showInHome: true },
  { title: 'News/Offers', component: 'NotificationPage', iconName: 'notifications', showInHome: true },
  { title: 'My Account', component: 'MyAccountPage', iconName: 'ios-person', showInHome: true },
  { title: 'Help', component: 'HelpPage', iconName: 'help', showInHome: true },
  { title: 'Contact Us', component: 'ContactUsPage', iconName: '', showInHome: true },
  { title: 'Why Us', component: 'WhyUsPage', iconName: 'help', showInHome: false },
  { title: 'Privacy Policy', component: 'PrivacyPolicyPage', iconName: 'ios-lock', showInHome: false },
  { title: 'Terms & Conditions', component: 'TermsAndConditionPage', iconName: 'ios-paper', showInHome: false },
];

/** A new copy of the table, nothing highlighted. */
export function getStaticPage(): NavPage[] {
  return PAGES.map((page) => ({ ...page, isActive: false, isShow: true }));
}

/** A new copy of the table with the entry at `index` highlighted. */
export function updatePage(index = 0): NavPage[] {
  const pages = getStaticPage();
  if (pages[index]) pages[index].isActive = true;
  return pages;
}

/** The first entry naming the screen, or undefined when the table has none. */
export function getPageByComponentName(component: string): NavPage | undefined {
  return getStaticPage().find((page) => page.component === component);
}

export function pageIndexOf(component: string): number {
  return PAGES.findIndex((page) => page.component === component);
}
