import { screenTransition } from './app.config';

describe('the screen transition', () => {
  // Ionic's own transition of each mode, told apart by its length: the phone keeps its platform's look.
  it.each([
    ['ios', 540],
    ['md', 280],
  ])("of %s mode is that mode's own", (mode, duration) => {
    const baseEl = document.createElement('ion-router-outlet');
    const [enteringEl, leavingEl] = ['app-cart', 'app-menu'].map((tag) => {
      const page = document.createElement(tag);
      page.classList.add('ion-page');
      page.append(document.createElement('ion-header'), document.createElement('ion-content'));
      return page;
    });
    baseEl.append(leavingEl, enteringEl);
    const animation = screenTransition(baseEl, { mode, enteringEl, leavingEl, direction: 'forward' });
    expect(animation.getDuration()).toBe(duration);
  });
});
