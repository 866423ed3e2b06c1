// One item of an RSS channel: the title a text zone scrolls.
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';

export class RssItemModel {
  /** Text of the item's first `title` child; empty when it has none. */
  readonly title: string = '';

  constructor(item: Element) {
    try {
      for (const child of Array.from(item.children)) {
        if (child.tagName === 'title') {
          this.title = child.textContent;
          break;
        }
      }
    } catch (error) {
      logger.error('Error loading item: ' + errorText(error));
    }
  }
}
