/*
 * Checks the photo gallery at two levels. The functions that build a tile's background and label
 * run on tables of inputs, while the page runs against a faked backend. The page tests start from
 * openGallery, which brings up the screen, answers its one request and waits for the answer to be
 * taken in, then compare the grid, the opened photos and the loading indicator.
 */
import { settle } from '../../testing/fake-ionic';
import { API, answer, setUpScreen } from '../shared/testing/screen-test-bed';
import { photoBackground, photoLabel } from './gallery-tiles';
import { GalleryPage } from './gallery.page';

describe('photo addresses as tile backgrounds', () => {
  it.each([
    ['https://shop.example/gallery/dining room.svg', 'url("https://shop.example/gallery/dining%20room.svg")'],
    ['https://shop.example/gallery/café.jpg', 'url("https://shop.example/gallery/caf%C3%A9.jpg")'],
    // what structures an address stays as it is
    ['https://shop.example/g/a.jpg?v=2&w=3#top', 'url("https://shop.example/g/a.jpg?v=2&w=3#top")'],
    // a quote or a line break cannot end the quoted address early
    ['https://shop.example/a").jpg', 'url("https://shop.example/a%22).jpg")'],
    ['https://shop.example/a\nb.jpg', 'url("https://shop.example/a%0Ab.jpg")'],
  ])('%j shows as %s', (address, background) => {
    expect(photoBackground(address)).toBe(background);
  });

  // The extension goes first, then hyphens and underscores become blanks. ".jpg" is all extension,
  // so nothing is left and the label falls back to "Photo".
  it.each([
    ['dining room.svg', 'dining room'],
    ['wood-fired-oven.svg', 'wood fired oven'],
    ['.jpg', 'Photo'],
  ])('names the tile of %s "%s"', (name, label) => {
    expect(photoLabel(name)).toBe(label);
  });
});

/**
 * Takes the raw JSON text of an answer, or a status for a failing request. The first detectChanges
 * runs ngOnInit, which sends the request, so expectOne can only come after it.
 */
async function openGallery(reply: string | { status: number }) {
  const s = setUpScreen(GalleryPage);
  s.fixture.detectChanges();
  const request = s.http.expectOne(API + 'gallery_images');
  expect(request.request.body).toBe('{}');
  answer(request, reply);
  // loadImages is not awaited by ngOnInit, so the signals are only filled once the pending
  // promises have run.
  await settle();
  return s;
}

describe('GalleryPage', () => {
  it('shows the photos in the order received and opens one in the viewer with its address as built', async () => {
    const { screen, auth, opened } = await openGallery(
      '{"images":["b.svg","dining room.svg","a.svg"],"path":"https://shop.example/gallery/","captions":{"dining room.svg":"The dining room"}}',
    );
    expect(screen.pageTitle()).toBe('Photo Gallery');
    expect(screen.images()).toEqual(['b.svg', 'dining room.svg', 'a.svg']);
    expect(auth.isLoadingShown).toBe(false);
    // showImage returns nothing to wait for, so each tap is settled before the next to keep the
    // opened photos in order.
    screen.showImage('dining room.svg');
    await settle();
    screen.showImage('a.svg');
    await settle();
    // Titled by the caption, or by the gallery's name where a photo has none; never by the file's name.
    expect(opened).toEqual([
      'photo https://shop.example/gallery/dining room.svg titled "The dining room"',
      'photo https://shop.example/gallery/a.svg titled "Photo Gallery"',
    ]);
  });

  // A plain string fails the Array.isArray check, and null and {"x":1} are dropped one by one, so
  // a bad entry does not cost the good "a.svg" beside it.
  it.each([
    ['an answer without images', '{"path":"https://shop.example/gallery/"}', []],
    ['images that are not a list', '{"images":"a.svg","path":"x/"}', []],
    ['entries that are not names', '{"images":["a.svg",null,{"x":1}],"path":"x/"}', ['a.svg']],
    ['an answer that is not a record', 'null', []],
  ])('takes %s without a crash', async (_label, reply, images) => {
    const { screen, auth } = await openGallery(reply);
    expect(screen.images()).toEqual(images);
    expect(auth.isLoadingShown).toBe(false);
  });

  it('a failed request closes the indicator and leaves the grid empty', async () => {
    const { screen, auth } = await openGallery({ status: 500 });
    expect(screen.images()).toEqual([]);
    expect(auth.isLoadingShown).toBe(false);
  });
});
