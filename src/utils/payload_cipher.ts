import { ServiceToken } from '../dependency_injection';

/** Gives the plain text of one payload text; throws when the text has none. */
export type PayloadDecoder = (text: string) => string;

/**
 * The payload cipher as records reach it. The clip record sits in the conversion worker and
 * in every screen that reads answers, yet only the voice package screen decrypts, and only
 * once its answer has arrived, or searches the collections kept offline. The code that
 * decrypts a clip list registers the cipher, so the cipher libraries come with that code's
 * chunk instead of with every start, and `decode()` stays synchronous. A decode before that throws, which the record reports exactly as it reports
 * a text that does not decrypt.
 */
export const payloadDecoderToken = new ServiceToken<PayloadDecoder>('PayloadDecoder');
