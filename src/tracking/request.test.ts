/*
 * Tests how a request address is built, from encoding single values through joining the base
 * address with the operation's path to the complete query. Expected results are written out in
 * full, so a change in escaping, slash folding or parameter order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestUrl, encodeQueryValue, requestAddress } from './request';

const settings = {
  baseUrl: 'https://rastreio.example.com.br/ws/Service_Busca.asmx',
  accessKey: 'k',
  namespace: 'http://tempuri.org/',
};

describe('encodeQueryValue', () => {
  // Escaping works per UTF-8 byte: "ç" is two bytes and gives %C3%A7, while the emoji is four and
  // gives four escapes. Line feed is 0A, padded to two digits.
  it.each([
    ['AB 12ç', 'AB+12%C3%A7'],
    ['ab123456785br', 'ab123456785br'],
    ['AZaz09-._~', 'AZaz09-._~'],
    [' lead and trail ', '+lead+and+trail+'],
    ['a+b&c=d/e?f#g%', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\n\u0000', '%0A%00'],
    ['', ''],
  ])('encodes %j as %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe('requestAddress', () => {
  it.each([
    ['https://h/Service_Busca.asmx', 'https://h/Service_Busca.asmx/BuscaPorObjeto'],
    ['https://h/Service_Busca.asmx/', 'https://h/Service_Busca.asmx/BuscaPorObjeto'],
    ['https://h//a//Service_Busca.asmx', 'https://h/a/Service_Busca.asmx/BuscaPorObjeto'],
    [
      'http://localhost:3001/x/./y/../Service_Busca.asmx',
      'http://localhost:3001/x/Service_Busca.asmx/BuscaPorObjeto',
    ],
  ])('makes %s into %s', (base, address) => {
    expect(requestAddress(base)).toBe(address);
  });
});

describe('buildRequestUrl', () => {
  it('sends the key first and the code unchanged, in lower case too', () => {
    expect(buildRequestUrl(settings, 'ab 1ç')).toBe(
      'https://rastreio.example.com.br/ws/Service_Busca.asmx/BuscaPorObjeto?sChave=k&sCod=ab+1%C3%A7',
    );
  });

  it('encodes the key like any value', () => {
    expect(buildRequestUrl({ ...settings, accessKey: '&' }, 'X')).toMatch(/\?sChave=%26&sCod=X$/);
  });
});
