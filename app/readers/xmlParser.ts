// How every reader is handed its XML parser: as an argument of this shape, which the web view's
// DOMParser has. The app hands `platformXmlParser()`; a test may hand one of its own.

export interface XmlParser {
  parseFromString(text: string, type: 'application/xml' | 'text/xml'): Document;
}

/** The web view's own parser. */
export function platformXmlParser(): XmlParser {
  return new DOMParser();
}

/** Browsers and happy-dom report a text that is not well-formed by a `parsererror` element in the result. */
export function hasParserError(doc: Document): boolean {
  return doc.getElementsByTagName('parsererror').length > 0;
}
