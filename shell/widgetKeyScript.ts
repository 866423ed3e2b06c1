// Adds to widget pages the small script that turns the player's key messages into the widget's onKeyPress call.
import path from 'node:path';
import { WIDGET_KEY_MESSAGE_TYPE } from '../protocol/widgetKey';

/**
 * The page cannot call into a widget frame of another origin, so it posts the key instead; this script
 * hears only its parent window, hides the message from the widget's own handlers and calls
 * `window.onKeyPress(key)` when the widget defines it. Plain ES5: it runs before any widget code.
 */
export const WIDGET_KEY_SCRIPT =
  '(function(){var p=window.parent;window.addEventListener("message",function(e){var d=e.data;' +
  'if(e.source!==p||d===null||typeof d!=="object"||d.type!==' +
  JSON.stringify(WIDGET_KEY_MESSAGE_TYPE) +
  '||typeof d.key!=="string"){return;}' +
  'e.stopImmediatePropagation();var f=window.onKeyPress;' +
  'if(typeof f==="function"){try{f.call(window,d.key);}catch(x){}}},true);})();';

const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Larger pages are served as they are: reading them whole to add a few bytes is not worth it. */
export const MAX_REWRITTEN_BYTES = 8 * 1024 * 1024;

type PageKind = 'html' | 'xhtml' | 'svg';

const KINDS: Readonly<Record<string, PageKind>> = {
  '.html': 'html',
  '.htm': 'html',
  '.xhtml': 'xhtml',
  '.xht': 'xhtml',
  '.svg': 'svg',
};

function kindOf(file: string): PageKind | undefined {
  const extension = path.extname(file).toLowerCase();
  return Object.hasOwn(KINDS, extension) ? KINDS[extension] : undefined;
}

/** Whether `file` is a page type a widget may start with, and so gets the script. */
export function takesWidgetKeyScript(file: string): boolean {
  return kindOf(file) !== undefined;
}

function scriptElement(kind: PageKind): string {
  if (kind === 'html') return `<script>${WIDGET_KEY_SCRIPT}</script>`;
  const namespace = kind === 'svg' ? SVG_NS : XHTML_NS;
  return `<script xmlns="${namespace}"><![CDATA[${WIDGET_KEY_SCRIPT}]]></script>`;
}

/** Where the byte-order mark (UTF-8) ends; the text is the file's bytes read one per character. */
function afterBom(text: string): number {
  return text.startsWith('\u00ef\u00bb\u00bf') ? 3 : 0;
}

/** After the head start tag, else the html start tag, else the doctype, so the document mode stays. */
function htmlInsertion(text: string): number {
  for (const pattern of [/<head(?=[\s>/])[^>]*>/i, /<html(?=[\s>/])[^>]*>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(text);
    if (match) return match.index + match[0].length;
  }
  return afterBom(text);
}

/** The end of the first tag-like construct starting at `from` (quotes respected), or -1. */
function tagEnd(text: string, from: number): number {
  let quote: string | null = null;
  for (let index = from; index < text.length; index++) {
    const char = text[index];
    if (quote !== null) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      return index;
    }
  }
  return -1;
}

/** The end of a doctype, whose internal subset may hold ">" inside brackets. */
function doctypeEnd(text: string, from: number): number {
  let depth = 0;
  for (let index = from; index < text.length; index++) {
    const char = text[index];
    if (char === '[') depth++;
    else if (char === ']') depth--;
    else if (char === '>' && depth <= 0) return index;
  }
  return -1;
}

interface RootTag {
  readonly name: string;
  /** Index of the tag's closing ">". */
  readonly end: number;
  readonly selfClosing: boolean;
}

/** The root element's start tag, past the prolog (declaration, comments, processing instructions, doctype). */
function rootTag(text: string): RootTag | null {
  let index = afterBom(text);
  while (index < text.length) {
    const next = text.indexOf('<', index);
    if (next < 0) return null;
    if (text.startsWith('<?', next)) {
      const close = text.indexOf('?>', next + 2);
      if (close < 0) return null;
      index = close + 2;
    } else if (text.startsWith('<!--', next)) {
      const close = text.indexOf('-->', next + 4);
      if (close < 0) return null;
      index = close + 3;
    } else if (text.startsWith('<!', next)) {
      const close = doctypeEnd(text, next + 2);
      if (close < 0) return null;
      index = close + 1;
    } else {
      const name = /^<([A-Za-z_][\w.:-]*)/.exec(text.slice(next, next + 256))?.[1];
      if (name === undefined) return null;
      const end = tagEnd(text, next + 1 + name.length);
      if (end < 0) return null;
      return { name, end, selfClosing: text[end - 1] === '/' };
    }
  }
  return null;
}

/** `body` with the script added, or null when this file is served as it is. */
export function addWidgetKeyScript(file: string, body: Buffer): Buffer | null {
  const kind = kindOf(file);
  if (kind === undefined || body.length > MAX_REWRITTEN_BYTES) return null;
  // UTF-16 pages cannot take ASCII bytes; every ASCII-compatible encoding can.
  if (
    body.length >= 2 &&
    ((body[0] === 0xfe && body[1] === 0xff) || (body[0] === 0xff && body[1] === 0xfe))
  ) {
    return null;
  }
  const text = body.toString('latin1');
  const script = Buffer.from(scriptElement(kind), 'latin1');
  if (kind === 'html') {
    const at = htmlInsertion(text);
    return Buffer.concat([body.subarray(0, at), script, body.subarray(at)]);
  }
  const root = rootTag(text);
  if (root === null) return null;
  if (root.selfClosing) {
    return Buffer.concat([
      body.subarray(0, root.end - 1),
      Buffer.from('>', 'latin1'),
      script,
      Buffer.from(`</${root.name}>`, 'latin1'),
      body.subarray(root.end + 1),
    ]);
  }
  return Buffer.concat([body.subarray(0, root.end + 1), script, body.subarray(root.end + 1)]);
}
