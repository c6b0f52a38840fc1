import { describe, expect, it } from 'vitest';
import { desktopService, serviceLine } from './buildDesktop';

const settings = (baseUrl: string) => ({
  baseUrl,
  accessKey: '1',
  namespace: 'http://tempuri.org/',
});

describe('the tracking service of a desktop build', () => {
  it.each([
    ['the loopback default', 'http://localhost:3001/Service_Busca.asmx', '/Service_Busca.asmx'],
    [
      'another loopback address',
      'http://127.0.0.1:9/ws/Service_Busca.asmx',
      '/ws/Service_Busca.asmx',
    ],
    ['its own origin', '/Service_Busca.asmx', '/Service_Busca.asmx'],
  ])('is carried by the program when built for %s', (_, baseUrl, basePath) => {
    const service = desktopService(settings(baseUrl));
    expect(service.carried).toEqual({ basePath, accessKey: '1', namespace: 'http://tempuri.org/' });
    expect(serviceLine(service)).toMatch(/levado no programa/);
  });

  it('is not carried when built for a real service, and the build says which it talks to', () => {
    const service = desktopService(settings('https://rastreio.example.com.br/Service_Busca.asmx'));
    expect(service.carried).toBeNull();
    expect(serviceLine(service)).toBe(
      'Serviço de rastreamento: https://rastreio.example.com.br/Service_Busca.asmx (o programa não leva serviço próprio)',
    );
  });
});
