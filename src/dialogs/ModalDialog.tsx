import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * A modal dialog on the platform's `<dialog>`: the element is the barrier over the window and
 * holds the box. While it is open it is modal (the page behind takes no focus and no taps) and
 * the focus is inside it. `closing` takes it out of the top layer at once, so that whatever opens
 * next is free, and it fades out with the look it had; `onGone` follows the fade.
 * A tap on the barrier and Escape call `onDismiss`, when there is one.
 */
export function ModalDialog({
  className,
  closing,
  onDismiss,
  onGone,
  style,
  dir,
  labelledBy,
  describedBy,
  children,
}: {
  className: string;
  closing: boolean;
  onDismiss?: () => void;
  onGone: () => void;
  style?: CSSProperties;
  dir?: 'ltr' | 'rtl';
  labelledBy?: string;
  describedBy?: string;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  // As the dialog is put in the page, before it is first drawn: modal, with the focus inside.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null || closing) return;
    if (!element.open) element.showModal();
    const first = element.querySelector<HTMLElement>('button') ?? box.current;
    first?.focus();
    return () => {
      if (element.open) element.close();
    };
  }, [closing]);

  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    // Escape: the dialog's own close is the app's to make.
    const cancel = (event: Event): void => {
      event.preventDefault();
      dismiss.current?.();
    };
    // Closed by the browser all the same (Escape pressed again quickly): dismissed too.
    const closed = (): void => {
      if (!element.classList.contains('dialog-closing')) dismiss.current?.();
    };
    element.addEventListener('cancel', cancel);
    element.addEventListener('close', closed);
    return () => {
      element.removeEventListener('cancel', cancel);
      element.removeEventListener('close', closed);
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className={`dialog ${className}${closing ? ' dialog-closing' : ''}`}
      style={style}
      dir={dir}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      // The box's own opening is over: its look is final.
      onAnimationEnd={(event) => {
        if (event.target === box.current && !closing)
          dialog.current?.setAttribute('data-presented', '');
        else if (event.target === dialog.current && closing) onGone();
      }}
      onClick={(event) => {
        // A tap on the barrier, outside the box.
        if (event.target === dialog.current && !closing) dismiss.current?.();
      }}
    >
      <div ref={box} className={`dialog-box ${className}-box`} tabIndex={-1}>
        {children}
      </div>
    </dialog>
  );
}
