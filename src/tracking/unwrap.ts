import { XML_DECLARATION } from './protocol';

const END_TAG = '</string>';

/**
 * Strips the service's XML wrapper from an answer body: three literal removals, in this order.
 * Nothing is parsed, trimmed or unescaped.
 */
export function unwrapAnswer(body: string, namespace: string): string {
  return body
    .replaceAll(`<string xmlns="${namespace}">`, '')
    .replaceAll(END_TAG, '')
    .replaceAll(XML_DECLARATION, '');
}
