import { Component, type ReactNode } from 'react';
import { convertDatahora } from '../dates/convertDatahora';
import type { Item } from '../models/item';
import './EventRow.css';

class MissingDescriptionError extends Error {
  override name = 'MissingDescriptionError';
}

/** One event; a time stamp that can't be converted, or a description without value, throws. */
export function EventRow({ item }: { item: Item }) {
  const shownDate = convertDatahora(item.datahora);
  if (item.descricao === null) throw new MissingDescriptionError('The event has no description');
  return (
    <div className="event-row">
      <p className="event-date">{shownDate}</p>
      <p className="event-gap" aria-hidden="true" />
      <p className="event-local">{item.local ?? ''}</p>
      <p className="event-gap" aria-hidden="true" />
      {item.descricao.length !== 0 && <p className="event-descricao">{item.descricao}</p>}
      <p className="event-gap" aria-hidden="true" />
      <p className="event-situacao">{item.situacao ?? ''}</p>
      <hr className="event-divider" />
    </div>
  );
}

/** Shows a placeholder in place of a row that fails to build; the other rows are unaffected. */
export class RowBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  // The failure goes where the platform reports errors, as a row that failed to build does.
  override componentDidCatch(error: unknown): void {
    console.error(error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="event-row row-error" role="note">
          Não foi possível exibir este evento.
        </div>
      );
    }
    return this.props.children;
  }
}
