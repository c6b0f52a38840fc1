/*
 * Gives the local tracking service its fixed parcels and the lookup that finds one by code. Each
 * history is written as short steps, oldest first, and parcel() turns them into events in the
 * service's JSON form, newest first. This happens once, while the module loads, so every later
 * request reads the same arrays. The event numbers come from one counter shared by all the
 * parcels, so they depend on the order in which the parcels are listed.
 */
import { trackingCode } from './checkDigit';

/** One event in the service's JSON form. */
export interface ServiceEvent {
  /**
   * Numbered across all the parcels, not afresh for each one: the first parcel's six events take 1
   * to 6, and the second parcel starts at 7.
   */
  Codigo: number;
  /**
   * The same on every event of one parcel; the list below gives 1001 to 1012.
   */
  Codigo_objeto: number;
  /**
   * Date and time to the second with no zone offset, such as 2026-12-01T10:12:44, so the text
   * alone does not say which zone it is in.
   */
  Datahora: string;
  /**
   * Present even when there is nothing to add: a step without a description gives an empty string,
   * not a missing field.
   */
  Descricao: string;
  Situacao: string;
  Local: string;
}

/**
 * Read-only because the arrays are shared by all requests; the service copies the events into a
 * new array before it answers.
 */
export interface Parcel {
  /**
   * The full code, which a request must match character for character.
   */
  readonly code: string;
  /** Newest first, as the service lists them. */
  readonly events: readonly ServiceEvent[];
}

/**
 * The order here differs from the order of the event's fields: place comes before description. All
 * four parts are strings, so the compiler will not notice two of them swapped. The description may
 * be left out.
 */
type Step = readonly [datahora: string, situacao: string, local: string, descricao?: string];

const POSTADO = 'Objeto postado';
const TRANSITO = 'Objeto em trânsito - por favor aguarde';
const SAIU = 'Objeto saiu para entrega ao destinatário';
/**
 * The service test compares the first parcel's newest event with this text written out, so a
 * change here must be made there too. Parcel 1006 also ends with it after its return, and there
 * the description says that the sender received it.
 */
const ENTREGUE = 'Objeto entregue ao destinatário';
const RETIRADA = 'Objeto aguardando retirada no endereço indicado';
const AUSENTE = 'Objeto não entregue - carteiro não atendido';
const DEVOLVIDO = 'Objeto devolvido ao remetente';
const RECEBIDO_BR = 'Objeto recebido pelos Correios do Brasil';
const FISCALIZACAO = 'Fiscalização aduaneira finalizada';

/**
 * Builds the description of a transit step, so it belongs in the fourth place of a Step. With
 * 'País de origem, CHINA' and 'Unidade de Tratamento Internacional, BRASIL' it gives "de País de
 * origem, CHINA para Unidade de Tratamento Internacional, BRASIL".
 */
const de = (origem: string, destino: string): string => `de ${origem} para ${destino}`;

/**
 * Must be declared above PARCELS, whose calls to parcel() read it while the module loads; further
 * down, it would not be initialised yet and loading would throw. Adding a step to one parcel
 * shifts the numbers of that parcel's later steps and of all the parcels after it.
 */
let nextEventCode = 1;

/**
 * Takes the steps oldest first and does not sort them or check their dates, so a step written out
 * of order stays out of order in the answer. An empty list would give a parcel with no events.
 */
function parcel(code: string, objectCode: number, steps: readonly Step[]): Parcel {
  // Numbering comes before reversing, so a later step has a higher Codigo: the first parcel's
  // steps get 1 to 6 and its events then read 6 down to 1. reverse() works in place, but on the
  // new array that map() made, so the caller's steps keep their order. The fields are set in the
  // order in which JSON.stringify will write them, which the service test checks.
  const events = steps
    .map(([datahora, situacao, local, descricao = '']) => ({
      Codigo: nextEventCode++,
      Codigo_objeto: objectCode,
      Datahora: datahora,
      Descricao: descricao,
      Situacao: situacao,
      Local: local,
    }))
    .reverse();
  return { code, events };
}

/** A dozen parcels with plausible histories, oldest step first in each list below. */
export const PARCELS: readonly Parcel[] = [
  parcel(trackingCode('AA', '12345678', 'BR'), 1001, [
    ['2026-12-01T10:12:44', POSTADO, 'AGF CENTRO - CURITIBA/PR'],
    [
      '2026-12-01T18:40:02',
      TRANSITO,
      'CURITIBA/PR',
      de('Agência dos Correios, CURITIBA - PR', 'Unidade de Tratamento, CURITIBA - PR'),
    ],
    [
      '2026-12-02T03:15:27',
      TRANSITO,
      'CURITIBA/PR',
      de('Unidade de Tratamento, CURITIBA - PR', 'Unidade de Tratamento, CAJAMAR - SP'),
    ],
    [
      '2026-12-03T07:58:10',
      TRANSITO,
      'CAJAMAR/SP',
      de('Unidade de Tratamento, CAJAMAR - SP', 'Unidade de Distribuição, SAO PAULO - SP'),
    ],
    ['2026-12-03T09:21:33', SAIU, 'CDD VILA MARIANA - SAO PAULO/SP'],
    ['2026-12-03T14:47:05', ENTREGUE, 'CDD VILA MARIANA - SAO PAULO/SP'],
  ]),
  parcel(trackingCode('NX', '20481632', 'BR'), 1002, [
    ['2026-12-08T16:03:19', POSTADO, 'AC CENTRAL - PORTO ALEGRE/RS'],
    [
      '2026-12-09T01:44:51',
      TRANSITO,
      'PORTO ALEGRE/RS',
      de('Unidade de Tratamento, PORTO ALEGRE - RS', 'Unidade de Tratamento, CAJAMAR - SP'),
    ],
    [
      '2026-12-10T12:30:00',
      TRANSITO,
      'CAJAMAR/SP',
      de('Unidade de Tratamento, CAJAMAR - SP', 'Unidade de Tratamento, BELO HORIZONTE - MG'),
    ],
  ]),
  parcel(trackingCode('QB', '55501234', 'BR'), 1003, [
    ['2026-11-20T11:05:00', POSTADO, 'AG. SHOPPING RECIFE - RECIFE/PE'],
    [
      '2026-11-21T02:16:48',
      TRANSITO,
      'RECIFE/PE',
      de('Unidade de Tratamento, RECIFE - PE', 'Unidade de Distribuição, OLINDA - PE'),
    ],
    ['2026-11-21T08:02:11', SAIU, 'CDD OLINDA - OLINDA/PE'],
    [
      '2026-11-21T15:37:42',
      AUSENTE,
      'CDD OLINDA - OLINDA/PE',
      'Será realizada nova tentativa de entrega no próximo dia útil',
    ],
    ['2026-11-22T08:10:09', SAIU, 'CDD OLINDA - OLINDA/PE'],
    ['2026-11-22T13:56:30', ENTREGUE, 'CDD OLINDA - OLINDA/PE'],
  ]),
  parcel(trackingCode('OJ', '77003311', 'BR'), 1004, [
    ['2026-12-11T09:45:12', POSTADO, 'AGF JARDINS - SAO PAULO/SP'],
    [
      '2026-12-11T22:18:37',
      TRANSITO,
      'SAO PAULO/SP',
      de('Unidade de Tratamento, SAO PAULO - SP', 'Unidade de Tratamento, BRASILIA - DF'),
    ],
    [
      '2026-12-13T06:40:55',
      TRANSITO,
      'BRASILIA/DF',
      de('Unidade de Tratamento, BRASILIA - DF', 'Agência dos Correios, TAGUATINGA - DF'),
    ],
    [
      '2026-12-13T11:29:03',
      RETIRADA,
      'AC TAGUATINGA - TAGUATINGA/DF',
      'Prazo para retirada: 20/12/2026. Leve um documento de identificação com foto.',
    ],
  ]),
  parcel(trackingCode('LB', '10293847', 'CN'), 1005, [
    ['2026-11-02T04:11:20', POSTADO, 'SHENZHEN - CHINA'],
    [
      '2026-11-06T19:55:44',
      TRANSITO,
      'CHINA',
      de('País de origem, CHINA', 'Unidade de Tratamento Internacional, BRASIL'),
    ],
    ['2026-11-14T10:02:17', RECEBIDO_BR, 'CURITIBA/PR'],
    ['2026-11-17T15:48:09', FISCALIZACAO, 'CURITIBA/PR'],
    [
      '2026-11-18T23:20:31',
      TRANSITO,
      'CURITIBA/PR',
      de('Unidade de Tratamento, CURITIBA - PR', 'Unidade de Tratamento, FORTALEZA - CE'),
    ],
    ['2026-11-24T08:31:56', SAIU, 'CDD ALDEOTA - FORTALEZA/CE'],
    ['2026-11-24T16:05:40', ENTREGUE, 'CDD ALDEOTA - FORTALEZA/CE'],
  ]),
  parcel(trackingCode('RR', '47312482', 'BR'), 1006, [
    ['2026-10-05T14:20:00', POSTADO, 'AC CENTRAL - SALVADOR/BA'],
    [
      '2026-10-06T03:33:33',
      TRANSITO,
      'SALVADOR/BA',
      de('Unidade de Tratamento, SALVADOR - BA', 'Unidade de Distribuição, FEIRA DE SANTANA - BA'),
    ],
    ['2026-10-06T09:12:45', SAIU, 'CDD FEIRA DE SANTANA - FEIRA DE SANTANA/BA'],
    [
      '2026-10-06T17:41:02',
      AUSENTE,
      'CDD FEIRA DE SANTANA - FEIRA DE SANTANA/BA',
      'Será realizada nova tentativa de entrega no próximo dia útil',
    ],
    [
      '2026-10-07T16:50:19',
      AUSENTE,
      'CDD FEIRA DE SANTANA - FEIRA DE SANTANA/BA',
      'Objeto será encaminhado para retirada na agência',
    ],
    ['2026-10-08T10:00:00', RETIRADA, 'AC FEIRA DE SANTANA - FEIRA DE SANTANA/BA'],
    [
      '2026-10-25T18:02:27',
      DEVOLVIDO,
      'AC FEIRA DE SANTANA - FEIRA DE SANTANA/BA',
      'Objeto não retirado no prazo',
    ],
    ['2026-10-31T12:14:38', ENTREGUE, 'AC CENTRAL - SALVADOR/BA', 'Objeto entregue ao remetente'],
  ]),
  parcel(trackingCode('SS', '98765432', 'BR'), 1007, [
    ['2026-12-17T08:05:29', POSTADO, 'AGF SAVASSI - BELO HORIZONTE/MG'],
  ]),
  parcel(trackingCode('PX', '31415926', 'BR'), 1008, [
    ['2026-12-14T13:13:13', POSTADO, 'AC CENTRAL - MANAUS/AM'],
    [
      '2026-12-15T04:26:58',
      TRANSITO,
      'MANAUS/AM',
      de('Unidade de Tratamento, MANAUS - AM', 'Unidade de Tratamento, BELEM - PA'),
    ],
    [
      '2026-12-18T21:09:41',
      TRANSITO,
      'BELEM/PA',
      de('Unidade de Tratamento, BELEM - PA', 'Unidade de Distribuição, ANANINDEUA - PA'),
    ],
    ['2026-12-19T08:17:22', SAIU, 'CDD ANANINDEUA - ANANINDEUA/PA'],
  ]),
  parcel(trackingCode('QH', '27182818', 'BR'), 1009, [
    ['2026-12-02T10:50:07', POSTADO, 'AC IPANEMA - RIO DE JANEIRO/RJ'],
    [
      '2026-12-02T20:35:14',
      TRANSITO,
      'RIO DE JANEIRO/RJ',
      de('Unidade de Tratamento, RIO DE JANEIRO - RJ', 'Unidade de Tratamento, VITORIA - ES'),
    ],
    ['2026-12-04T07:44:00', SAIU, 'CDD CENTRO - VITORIA/ES'],
    ['2026-12-04T12:06:51', ENTREGUE, 'CDD CENTRO - VITORIA/ES'],
  ]),
  parcel(trackingCode('OD', '16180339', 'US'), 1010, [
    ['2026-11-10T17:22:48', POSTADO, 'MIAMI - ESTADOS UNIDOS'],
    [
      '2026-11-12T06:58:03',
      TRANSITO,
      'ESTADOS UNIDOS',
      de('País de origem, ESTADOS UNIDOS', 'Unidade de Tratamento Internacional, BRASIL'),
    ],
    ['2026-11-19T09:37:25', RECEBIDO_BR, 'SAO PAULO/SP'],
    [
      '2026-11-21T14:12:56',
      'Aguardando pagamento',
      'SAO PAULO/SP',
      'Pague o imposto de importação e a taxa de despacho postal no site dos Correios',
    ],
  ]),
  parcel(trackingCode('LX', '42424242', 'BR'), 1011, [
    ['2026-12-09T15:30:42', POSTADO, 'AGF BATEL - CURITIBA/PR'],
    [
      '2026-12-10T02:02:02',
      TRANSITO,
      'CURITIBA/PR',
      de('Unidade de Tratamento, CURITIBA - PR', 'Unidade de Tratamento, FLORIANOPOLIS - SC'),
    ],
    [
      '2026-12-10T19:48:36',
      TRANSITO,
      'FLORIANOPOLIS/SC',
      de('Unidade de Tratamento, FLORIANOPOLIS - SC', 'Unidade de Distribuição, JOINVILLE - SC'),
    ],
    ['2026-12-11T08:27:15', SAIU, 'CDD JOINVILLE - JOINVILLE/SC'],
    ['2026-12-11T11:59:47', ENTREGUE, 'CDD JOINVILLE - JOINVILLE/SC'],
  ]),
  parcel(trackingCode('JU', '60606060', 'BR'), 1012, [
    ['2026-12-16T12:00:31', POSTADO, 'AC CENTRAL - GOIANIA/GO'],
    [
      '2026-12-17T01:17:09',
      TRANSITO,
      'GOIANIA/GO',
      de('Unidade de Tratamento, GOIANIA - GO', 'Unidade de Tratamento, CUIABA - MT'),
    ],
  ]),
];

/**
 * Compares the code as it is, with no trimming or change of case, so "aa…br" does not find
 * "AA…BR". An unknown code gives undefined, which the service turns into its "Objeto não
 * encontrado" event. Were a code listed twice, the first parcel would win.
 */
export function findParcel(code: string): Parcel | undefined {
  return PARCELS.find((candidate) => candidate.code === code);
}
