// The guard lives in app/readers/; the score reader and its tests still import it from here until they move beside it.
export { documentRefusal, MAX_DOCUMENT_CHARS } from '../readers/documentGuard';
