const END_TAG = '</string>';
const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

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
