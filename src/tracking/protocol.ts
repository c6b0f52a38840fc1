// The tracking service's protocol, as the app and the local stand-in for the service both speak it.

/** The service's one operation, under its base address. */
export const QUERY_PATH = '/BuscaPorObjeto';

/** The query's two names: the access key, then the tracking code. */
export const KEY_PARAMETER = 'sChave';
export const CODE_PARAMETER = 'sCod';

/** What every answer starts with, before its line break and its `<string>` wrapper. */
export const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
