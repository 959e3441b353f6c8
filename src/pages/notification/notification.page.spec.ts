/*
 * Runs the notification screen against a faked backend: a helper opens it, answers its single
 * request and waits for the result. The tests then read the screen's signals, the loading
 * indicator and the recorded navigation.
 */
import { settle } from '../../testing/fake-ionic';
import { API, answer, setUpScreen } from '../shared/testing/screen-test-bed';
import { NotificationPage } from './notification.page';

/**
 * `detectChanges` has to come first, because it triggers `ngOnInit`, which sends the request
 * expected here. A string is the answer's body, an object a failing status.
 */
async function openNews(reply: string | { status: number }) {
  const s = setUpScreen(NotificationPage);
  s.fixture.detectChanges();
  expect(s.auth.isLoadingShown).toBe(true);
  const request = s.http.expectOne(API + 'notification');
  answer(request, reply);
  await settle();
  return s;
}

describe('NotificationPage', () => {
  it('lists the notifications in the order received, and a tap opens one', async () => {
    const { screen, auth, pushed } = await openNews(
      '{"notifications":[{"title":"B","message":"<p>b</p>","sending_date":"2015-05-01 19:05:00"},{"title":"A","message":"a","sending_date":"2015-04-01 09:00:00"}]}',
    );
    // The signal starts as "Offers", so this text shows that the title came from the page entry.
    expect(screen.pageTitle()).toBe('News/Offers');
    expect(screen.notifications().map((n) => n.title)).toEqual(['B', 'A']);
    expect(screen.noNotificationMessage()).toBe(false);
    expect(auth.isLoadingShown).toBe(false);
    screen.view(screen.notifications()[1]);
    expect(pushed).toEqual([['NotificationViewPage', { notification: screen.notifications()[1] }]]);
  });

  // In the last case null, 3 and "x" are all filtered out, leaving zero records.
  it.each([
    ['an empty list', '{"notifications":[]}'],
    ['an answer without notifications', '{"message":"none"}'],
    ['a list of things that are not records', '{"notifications":[null,3,"x"]}'],
  ])('%s says there is nothing to show', async (_label, reply) => {
    const { screen, auth } = await openNews(reply);
    expect(screen.notifications()).toEqual([]);
    expect(screen.noNotificationMessage()).toBe(true);
    expect(auth.isLoadingShown).toBe(false);
  });

  it('closes an indicator left up by hand once its own answer has come', async () => {
    // Set up without `openNews`, since the indicator must be up before the screen starts.
    const s = setUpScreen(NotificationPage);
    s.auth.presentLoadingDefault();
    s.fixture.detectChanges();
    answer(s.http.expectOne(API + 'notification'), '{"notifications":[]}');
    await settle();
    expect(s.auth.isLoadingShown).toBe(false);
  });

  it('a failed request closes the indicator and shows no message', async () => {
    const { screen, auth } = await openNews({ status: 500 });
    // The empty-list message needs an answer; a failure leaves it at false.
    expect(screen.noNotificationMessage()).toBe(false);
    expect(auth.isLoadingShown).toBe(false);
  });
});
