/** Gives the plain text of one payload text; throws when the text has none. */
export type PayloadDecoder = (text: string) => string;

/**
 * The payload cipher as records reach it. The clip record is registered with every record
 * reader, so it sits in the start-up bundle and in the conversion worker, yet only the voice
 * package screen decrypts, and only once its answer has arrived. That screen's code installs
 * the cipher here when its chunk loads, so the cipher libraries come with that chunk instead
 * of with every start, and `decode()` stays synchronous. A decode before that throws, which
 * the record reports exactly as it reports a text that does not decrypt.
 */
export const PayloadCipher: { installed: PayloadDecoder | undefined; decode: PayloadDecoder } = {
  installed: undefined,
  decode(text) {
    if (this.installed === undefined) throw new Error('the payload cipher is not loaded');
    return this.installed(text);
  },
};
