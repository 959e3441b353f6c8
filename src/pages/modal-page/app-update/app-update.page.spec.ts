import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { RecordingExternalApps } from '../../../platform/testing/fake-platform';
import { provideTestPlatform } from '../../../platform/testing/provide-test-platform';
import { AppUpdatePage } from './app-update.page';

function render(updateMessage: string) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideIonicAngular()] });
  const fixture = TestBed.createComponent(AppUpdatePage);
  fixture.componentRef.setInput('updateMessage', updateMessage);
  fixture.componentRef.setInput('packageName', 'uk.co.zorvani.app');
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, log: TestBed.inject(RecordingExternalApps) };
}

describe('AppUpdatePage', () => {
  it('shows the message formatted', () => {
    const { element } = render('<p>New <b>menu</b></p><p>Update now</p>');
    const message = element.querySelector('.update-message')!;
    expect(message.querySelectorAll('p')).toHaveLength(2);
    expect(message.querySelector('b')?.textContent).toBe('menu');
  });

  it('removes active content from the message', () => {
    // The string reaches the page through an innerHTML binding, so it is Angular's sanitiser that
    // decides what survives: elements such as p and img stay, while script elements and on...
    // attributes go.
    const { element } = render(
      '<p onclick="alert(1)">Hi</p><script>window.hacked = true</script><img src=x onerror="window.hacked=true">',
    );
    const message = element.querySelector('.update-message')!;
    // What is left is the harmless part: the paragraph and the image, without their handlers.
    expect(message.querySelector('p')?.textContent).toBe('Hi');
    expect(message.querySelector('img')).not.toBeNull();
    expect(message.querySelector('script')).toBeNull();
    expect(message.querySelector('[onclick], [onerror]')).toBeNull();
  });

  it('opens the store page every time "Upgrade Now" is tapped', () => {
    const { element, log } = render('Update');
    const button = [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Upgrade Now')!;
    button.click();
    button.click();
    // Two taps give two entries because update() keeps no record of an earlier opening and leaves
    // the prompt in place.
    expect(log.opened).toEqual(['store uk.co.zorvani.app', 'store uk.co.zorvani.app']);
  });
});
