import { getPageByComponentName, getStaticPage, updatePage } from './pages-table';

describe('navigation pages table', () => {
  it('lists the eleven entries in order, none highlighted, all shown', () => {
    const pages = getStaticPage();
    expect(pages.map((p) => p.title)).toEqual([
      'Home', 'Order Online', 'Photo Gallery', 'About Us', 'News/Offers', 'My Account',
      'Help', 'Contact Us', 'Why Us', 'Privacy Policy', 'Terms & Conditions',
    ]);
    expect(pages.every((p) => !p.isActive && p.isShow)).toBe(true);
    expect(pages.filter((p) => p.showInHome).map((p) => p.component)).toEqual([
      'MenuPage', 'GalleryPage', 'AboutUsPage', 'NotificationPage', 'MyAccountPage', 'HelpPage', 'ContactUsPage',
    ]);
  });

  it('updatePage highlights the entry at the index, entry 0 by default', () => {
    expect(updatePage().map((p) => p.isActive)).toEqual([true, ...Array(10).fill(false)]);
    expect(updatePage(5).filter((p) => p.isActive).map((p) => p.component)).toEqual(['MyAccountPage']);
  });

  it('hands out copies: highlighting one never shows in another', () => {
    const mine = updatePage(1);
    mine[2].isActive = true;
    expect(updatePage(1)[2].isActive).toBe(false);
    expect(getStaticPage()[1].isActive).toBe(false);
  });

  it.each([
    ['HomePage', 'Home'],
    ['TermsAndConditionPage', 'Terms & Conditions'],
    ['CartPage', undefined],
    ['ReservationPage', undefined],
  ])('getPageByComponentName(%s) gives the entry titled %s', (name, title) => {
    expect(getPageByComponentName(name)?.title).toBe(title);
  });
});
