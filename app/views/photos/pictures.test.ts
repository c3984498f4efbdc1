/*
 * Checks that awkward characters in a picture address stay inside one quoted url(), first on the
 * string builder alone, then through an element's `data-picture` attribute and its inline style.
 * The last case covers markup inserted once the watch has begun, which an observer callback
 * paints, not the insertion itself.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, keepPicturesPainted, paintPictures } from './pictures';

describe('background pictures', () => {
  it.each([
    ['a plain path', 'http://site/uploads/a.jpg', 'url("http://site/uploads/a.jpg")'],
    ['a path with ) and quotes', `http://site/a"b'c).jpg`, 'url("http://site/a%22b%27c%29.jpg")'],
    ['a path with a space and a backslash', 'http://site/a b\\c.jpg', 'url("http://site/a%20b%5Cc.jpg")'],
  ])('%s stays inside its url', (_name, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });

  it('an address that tries to close the url and add a style of its own stays one picture', () => {
    document.body.innerHTML = '<div class="pic"></div>';
    const el = document.querySelector('.pic') as HTMLElement;
    el.setAttribute('data-picture', 'x.jpg"); position: fixed; background: url("evil.png');
    paintPictures(document.body);
    expect(el.style.position).toBe('');
    expect(el.style.backgroundImage).toContain('x.jpg%22%29;%20position:%20fixed;');
  });

  it('pictures of markup added later are painted too', async () => {
    document.body.innerHTML = '<ul class="rows"></ul>';
    const list = document.querySelector('.rows') as HTMLElement;
    keepPicturesPainted(list);
    list.insertAdjacentHTML('beforeend', '<li data-picture="http://site/av.png"></li>');
    // Mutation observer callbacks run as a microtask, so one awaited promise lets the repaint
    // happen before the assertion reads the style.
    await Promise.resolve();
    expect((list.firstElementChild as HTMLElement).style.backgroundImage).toBe('url("http://site/av.png")');
  });
});
