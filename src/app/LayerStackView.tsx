import { Fragment, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { LayerBinding } from '../contracts/layerBinding';
import type { Layer, LayerStack } from '../layers/layerStack';
import type { LayerFocus } from './layerFocus';
import './LayerStackView.css';

/**
 * The stack's layers, drawn over one another in its order, each a stacking context of its own so
 * that nothing of a layer shows through the one over it. What each layer draws is `render`'s.
 */
export function LayerStackView<C>({
  layers,
  focus,
  render,
}: {
  layers: LayerStack<C>;
  /** None where nothing runs (the page drawn at build time). */
  focus: LayerFocus | null;
  render: (layer: Layer<C>, binding: LayerBinding) => ReactNode;
}) {
  const snapshot = useSyncExternalStore(layers.subscribe, layers.getSnapshot, layers.getSnapshot);
  // One ref for each layer, for its whole life: a new one at every render would detach it.
  const [refs] = useState(() => new Map<number, (element: HTMLElement | null) => void>());
  const refOf = (id: number): ((element: HTMLElement | null) => void) => {
    let ref = refs.get(id);
    if (ref === undefined) {
      ref = (element) => {
        focus?.attach(id, element);
        if (element === null) refs.delete(id);
      };
      refs.set(id, ref);
    }
    return ref;
  };
  useLayoutEffect(() => {
    focus?.sync(snapshot);
  }, [focus, snapshot]);
  return (
    <div className="layer-stack">
      {snapshot
        .filter((layer) => layer.phase !== 'waiting')
        .map((layer) => (
          <Fragment key={layer.id}>
            {render(layer, {
              phase: layer.phase,
              inert: layer.inert,
              covered: layer.covered,
              handover: layer.handover,
              attach: refOf(layer.id),
              onSettled: () => {
                layers.settled(layer.id);
              },
            })}
          </Fragment>
        ))}
    </div>
  );
}
