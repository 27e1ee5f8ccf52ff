/** A dictionary file that cannot be used as it is: the message says what is wrong. */
export class DictionaryError extends Error {
  override name = 'DictionaryError';
}
