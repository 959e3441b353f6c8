/*
 * Checks the pages table against the screen registry, then the highlighting, the independence of
 * the copies handed out, and the lookup by component name.
 */
import { getPageByComponentName, getStaticPage, updatePage } from './pages-table';
import { SCREENS } from './screens';

describe('navigation pages table', () => {
  // The entries' titles and order, as the customer sees them, are checked in the browser (the side menu and the home buttons).
  it('names only registered screens, each once, none highlighted, all shown', () => {
    const pages = getStaticPage();
    for (const { component } of pages) expect(Object.keys(SCREENS)).toContain(component);
    // A set drops duplicates, so a component listed twice would make it smaller than the table.
    expect(new Set(pages.map((p) => p.component)).size).toBe(pages.length);
    expect(pages.every((p) => !p.isActive && p.isShow)).toBe(true);
  });

  it('updatePage highlights the entry at the index, entry 0 by default', () => {
    // One true and ten false stand for the table's eleven entries; adding or removing an entry
    // means changing the 10.
    expect(updatePage().map((p) => p.isActive)).toEqual([true, ...Array(10).fill(false)]);
    expect(
      updatePage(5)
        .filter((p) => p.isActive)
        .map((p) => p.component),
    ).toEqual(['MyAccountPage']);
  });

  it('hands out copies: highlighting one never shows in another', () => {
    // This copy ends with entries 1 and 2 highlighted, while a fresh updatePage(1) is built from
    // the table again and has only entry 1.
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
    // CartPage and ReservationPage are registered screens without a table entry, so the lookup
    // gives undefined and ?. carries that through.
    expect(getPageByComponentName(name)?.title).toBe(title);
  });
});
