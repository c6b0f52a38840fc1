import { useEffect, useState } from 'react';
import type { DetailScreenArgs } from '../contracts/buildContext';
import { afterNextFrame } from '../lib/frames';
import { decodeEvents } from '../tracking/decode';
import type { DetailScreenComponent } from './appLayers';
import './DetailWarmUp.css';

/** An answer like a real one, of a few events: what the screen is warmed up with. */
const SAMPLE_ANSWER = JSON.stringify(
  Array.from({ length: 3 }, (_, i) => ({
    Codigo: i,
    Codigo_objeto: 1,
    Datahora: `2026-01-0${String(i + 1)}T10:00:00`,
    Descricao: 'Objeto em trânsito - por favor aguarde',
    Situacao: 'Em trânsito',
    Local: 'Unidade de Tratamento - São Paulo / SP',
  })),
);

/**
 * The detail screen drawn once, out of sight and out of reach, then taken away: its first real
 * drawing then finds the engine's code for it compiled and its styles and faces in use.
 */
export function DetailWarmUp({
  Screen,
  onDone,
}: {
  Screen: DetailScreenComponent;
  onDone: () => void;
}) {
  const [args] = useState<DetailScreenArgs>(() => ({
    resultItems: decodeEvents(SAMPLE_ANSWER),
    trackingCode: 'AA000000000BR',
  }));
  useEffect(() => afterNextFrame(onDone), [onDone]);
  return (
    <div className="screen warm-up-screen" aria-hidden="true" inert>
      <Screen {...args} />
    </div>
  );
}
