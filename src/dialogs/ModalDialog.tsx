import type { CSSProperties, ReactNode } from 'react';
import type { LayerBinding } from '../contracts/layerBinding';
import { DIALOG_BOX_CLASS } from '../ui/focusMarks';
import './ModalDialog.css';

/**
 * A modal dialog on the platform's `<dialog>`, drawn as one layer of the stack: the element is
 * the barrier over the window and holds the box. The stack keeps the page under it inert and the
 * focus inside it; it fades in, and out with the look it had once closed. A tap on the barrier
 * calls `onDismiss`, when there is one.
 */
export function ModalDialog({
  className,
  binding,
  onDismiss,
  style,
  dir,
  label,
  labelledBy,
  describedBy,
  children,
}: {
  className: string;
  binding: LayerBinding;
  onDismiss?: () => void;
  style?: CSSProperties;
  dir?: 'ltr' | 'rtl';
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  children: ReactNode;
}) {
  const { phase, inert, attach, onSettled, handover } = binding;
  const leaving = phase === 'leaving';
  return (
    <dialog
      ref={attach}
      open
      className={`dialog ${className}${leaving ? ' dialog-closing' : ''}${handover ? ' dialog-handover' : ''}`}
      style={style}
      dir={dir}
      aria-modal="true"
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      inert={inert}
      // Its opening is over: its look is final, and a tap outside closes it.
      data-presented={phase === 'open' ? '' : undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onSettled();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && !leaving) onDismiss?.();
      }}
    >
      <div className={`${DIALOG_BOX_CLASS} ${className}-box`} tabIndex={-1}>
        {children}
      </div>
    </dialog>
  );
}
