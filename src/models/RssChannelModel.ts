// An RSS channel read from a stored feed: its title and the items that have a title.
import { platform } from '../platform/Platform';
import { RssItemModel } from './RssItemModel';

// Where a DOMParser reports a document it could not read: Chromium inside the root, jsdom as the root.
const PARSER_ERROR_NAMESPACES = [
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
];

function childrenNamed(parent: Element, name: string): Element[] {
  return Array.from(parent.children).filter((child) => child.tagName === name);
}

export class RssChannelModel {
  /** The joined texts of the `title` children of `rss > channel`; empty for any other root. */
  readonly title: string;
  /** Every `item` of the document in document order, those without a title left out. */
  readonly items: RssItemModel[];

  constructor(document: Document) {
    const root = document.documentElement;
    this.title =
      root.tagName === 'rss'
        ? childrenNamed(root, 'channel')
            .flatMap((channel) => childrenNamed(channel, 'title'))
            .map((title) => title.textContent)
            .join('')
        : '';
    this.items = Array.from(document.getElementsByTagName('item'))
      .map((item) => new RssItemModel(item))
      .filter((item) => item.title !== '');
  }

  /**
   * The XML document of a feed's text, or null when it is not well-formed. A leading byte-order mark is
   * dropped first: a browser's parser refuses one before the XML declaration.
   */
  static parse(text: string): XMLDocument | null {
    const document = new DOMParser().parseFromString(text.replace(/^\uFEFF/, ''), 'application/xml');
    const failed = PARSER_ERROR_NAMESPACES.some(
      (namespace) => document.getElementsByTagNameNS(namespace, 'parsererror').length > 0,
    );
    return failed ? null : document;
  }

  /** Reads a stored feed synchronously; null when it cannot be fetched or read. Playback does not use it. */
  static load(url: string): RssChannelModel | null {
    const response = platform().http.getSync(url);
    if (response.status < 200 || response.status > 299) return null;
    const document = RssChannelModel.parse(response.bodyText);
    return document === null ? null : new RssChannelModel(document);
  }
}
