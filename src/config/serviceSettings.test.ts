/*
 * Pins down which base addresses, keys and namespaces checkServiceSettings takes. Each case
 * replaces one value of a valid set, so the other two cannot cause the outcome.
 */
import { describe, expect, it } from 'vitest';
import { checkServiceSettings, SettingsError } from './serviceSettings';

const valid = {
  VITE_SERVICE_BASE_URL: 'https://rastreio.example.com.br/Service_Busca.asmx',
  VITE_SERVICE_KEY: 'x',
  VITE_SERVICE_NAMESPACE: 'http://tempuri.org/',
};

describe('checkServiceSettings', () => {
  // Plain HTTP passes for the machine itself, by name, IPv4 or IPv6, and the address comes back
  // exactly as given.
  it.each([
    'https://rastreio.example.com.br/Service_Busca.asmx',
    'https://rastreio.example.com.br/ws/Service_Busca.asmx',
    'http://localhost:3001/Service_Busca.asmx',
    'http://127.0.0.1:9/Service_Busca.asmx',
    'http://[::1]:9/Service_Busca.asmx',
  ])('accepts the base address %s', (url) => {
    expect(checkServiceSettings({ ...valid, VITE_SERVICE_BASE_URL: url }).baseUrl).toBe(url);
  });

  // The pattern ties each refusal to its reason; without it, an address turned down on other
  // grounds would pass the test too.
  it.each([
    ['plain HTTP to another host', 'http://rastreio.example.com.br/Service_Busca.asmx', /https/],
    ['plain HTTP to a private address', 'http://192.168.0.2/Service_Busca.asmx', /https/],
    ['another scheme', 'ftp://h/Service_Busca.asmx', /https/],
    ['a relative address of another path', 'Service_Busca.asmx', /absolute/],
    ['another path', 'https://h/Service.asmx', /Service_Busca\.asmx/],
    ['a query', 'https://h/Service_Busca.asmx?a=1', /query/],
    ['a user name', 'https://u:p@h/Service_Busca.asmx', /user name/],
    ['nothing', undefined, /not set/],
  ])('rejects %s', (_, url, message) => {
    expect(() => checkServiceSettings({ ...valid, VITE_SERVICE_BASE_URL: url })).toThrow(message);
  });

  it("takes a path alone, the service on the app's own origin", () => {
    const own = { ...valid, VITE_SERVICE_BASE_URL: '/Service_Busca.asmx' };
    expect(checkServiceSettings(own).baseUrl).toBe('/Service_Busca.asmx');
    // The first starts with a slash yet names another host, since "//" keeps only the page's
    // scheme. The last ends in the right file name, but inside the query: its path is just "/a".
    for (const other of [
      '//evil.example/Service_Busca.asmx',
      '/x/Service.asmx',
      '/a?b/Service_Busca.asmx',
    ])
      expect(() => checkServiceSettings({ ...own, VITE_SERVICE_BASE_URL: other })).toThrow(
        SettingsError,
      );
  });

  it.each(['', 'ab', undefined])('rejects the key %j', (key) => {
    expect(() => checkServiceSettings({ ...valid, VITE_SERVICE_KEY: key })).toThrow(SettingsError);
  });

  it('accepts a key of one character outside the BMP', () => {
    // This key has a `length` of 2 in UTF-16 units, the same as the refused "ab", so the check
    // must count code points for both cases to hold.
    expect(checkServiceSettings({ ...valid, VITE_SERVICE_KEY: '😀' }).accessKey).toBe('😀');
  });

  // `%j` prints the value as JSON, so the empty one still shows in the test's title.
  it.each(['', 'a"b'])('rejects the namespace %j', (namespace) => {
    expect(() => checkServiceSettings({ ...valid, VITE_SERVICE_NAMESPACE: namespace })).toThrow(
      SettingsError,
    );
  });
});
