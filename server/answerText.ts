// What the local service's answers are made of: the XML wrapper around the JSON of the events,
// single events, notices, and the generated answers of any length.
import { XML_DECLARATION } from '../src/tracking/protocol';
import type { ServiceEvent } from './sampleData';

export const MAX_GENERATED_EVENTS = 200_000;
export const MAX_GENERATED_MB = 100;

export function escapeXmlText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** What every answer starts with: the declaration, a line break and the wrapper's start tag. */
export function answerOpening(namespace: string): string {
  return `${XML_DECLARATION}\r\n<string xmlns="${namespace}">`;
}

/** The service's answer: declaration, line break, and the JSON array inside the wrapper. */
export function wrapAnswer(json: string, namespace: string): string {
  return `${answerOpening(namespace)}${escapeXmlText(json)}</string>`;
}

function localStamp(date: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

export function event(
  codigo: number,
  datahora: string,
  situacao: string,
  local: string,
  descricao = '',
): ServiceEvent {
  return {
    Codigo: codigo,
    Codigo_objeto: 9000,
    Datahora: datahora,
    Descricao: descricao,
    Situacao: situacao,
    Local: local,
  };
}

export function notice(now: Date, situacao: string, descricao: string): ServiceEvent[] {
  return [event(0, localStamp(now), situacao, '', descricao)];
}

export function generatedEvents(count: number, descriptionLength = 40): ServiceEvent[] {
  const filler = descriptionFiller(descriptionLength);
  return Array.from({ length: count }, (_, i) => generatedEvent(i, filler));
}

/** The description every generated event carries, `length` characters long. */
export function descriptionFiller(length: number): string {
  return 'Objeto em trânsito entre unidades dos Correios. '
    .repeat(Math.ceil(length / 48))
    .slice(0, length);
}

/** The `i`-th event of a generated answer, the same however the answer is made. */
export function generatedEvent(i: number, filler: string): ServiceEvent {
  const minute = i % 60;
  const hour = Math.floor(i / 60) % 24;
  const day = (Math.floor(i / 1440) % 28) + 1;
  return event(
    i + 1,
    `2026-11-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`,
    `Evento ${i + 1}`,
    'CAJAMAR/SP',
    filler,
  );
}

/** What the service answers a request with, before it is written out. */
export type Answer =
  | { kind: 'events'; events: ServiceEvent[]; headers?: Record<string, string> }
  | { kind: 'raw'; status: number; body: string | Buffer }
  | { kind: 'slow'; ms: number; then: Answer }
  | { kind: 'redirect'; remaining: number }
  | { kind: 'cut'; body: string }
  | { kind: 'generated'; count: number; descriptionLength: number };
