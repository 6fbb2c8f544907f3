import { removeLaunchCover } from '../../platform/page-start';

/**
 * The screen of a start that cannot go on (settings it cannot use, the app's code not fetched): in place of
 * whatever was drawn, and never behind the launch cover. Built by hand, since the app's components may be
 * the very thing that did not arrive.
 */
/** The class of the start's error screen, which the page's own styles carry. */
export const START_ERROR_CLASS = 'settings-error';

export function showStartError(host: Element, message: string): void {
  const box = document.createElement('main');
  box.className = START_ERROR_CLASS;
  const heading = document.createElement('h1');
  heading.textContent = 'The app cannot start';
  const text = document.createElement('p');
  text.textContent = message; // as text: the message may quote the file
  box.append(heading, text);
  host.replaceChildren(box);
  removeLaunchCover();
}
