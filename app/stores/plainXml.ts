// The plain reader lives in app/readers/; the score reader still imports it from here until it moves beside it.
export { readPlainXml, type PlainElement } from '../readers/plainXml';
