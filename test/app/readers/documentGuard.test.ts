import { describe, expect, it } from 'vitest';
import { documentRefusal, MAX_DOCUMENT_CHARS } from '../../../app/readers/documentGuard';

const PLAIN = '<?xml version="1.0"?><tq_cca_groups><organisation><name>Chess</name></organisation></tq_cca_groups>';

describe('documentRefusal', () => {
  it.each([
    ['a plain document', PLAIN],
    ['a declaration written as text', PLAIN.replace('Chess', '&lt;!DOCTYPE x&gt; and &lt;!ENTITY y&gt;')],
    ['a document of exactly the cap', PLAIN + ' '.repeat(MAX_DOCUMENT_CHARS - PLAIN.length)],
    ['the empty text', ''],
  ])('lets %s through', (_case, text) => {
    expect(documentRefusal(text)).toBeNull();
  });

  it.each([
    ['a document type declaration', '<!DOCTYPE tq_cca_groups>' + PLAIN, /document type declaration/],
    ['one with an internal subset', '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "b">]><r>&a;</r>', /document type declaration/],
    ['an entity declaration on its own', '<r><!ENTITY a "b"></r>', /document type declaration/],
    ['a declaration in other letters', '<!doctype html><html/>', /document type declaration/],
    ['a declaration after the root', PLAIN + '<!DOCTYPE x>', /document type declaration/],
    ['a document one character over the cap', PLAIN + ' '.repeat(MAX_DOCUMENT_CHARS - PLAIN.length + 1), /larger than/],
  ])('refuses %s', (_case, text, reason) => {
    expect(documentRefusal(text)).toMatch(reason);
  });
});
