// Namespaces of the vector drawings zones make.

export const SVGConstants = Object.freeze({
  /** Every drawing element is created in this namespace. */
  XmlNS: 'http://www.w3.org/2000/svg',
  /** Image links are set in this one. */
  XLinkNS: 'http://www.w3.org/1999/xlink',
} as const);
