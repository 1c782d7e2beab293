import {
  useId,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
} from 'react';
import './outlined_field.css';
import './outlined_field_component.css';

type InputAttributes = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'className' | 'size' | 'value' | 'onChange' | 'children' | 'id'
>;

export interface OutlinedFieldProps extends InputAttributes {
  value: string;
  /** Each change by the user or a scanner, with its time; never the screen's own. */
  onChange?: (text: string, at: number) => void;
  /** Enter, unless a keyboard is composing a character; the key does nothing else. */
  onEnter?: (at: number) => void;
  /** The floating label, tied to the input. A field without one names itself by `aria-label`. */
  label?: string;
  /** Under the field: a hint, or the error when `error` is set. */
  helperText?: string | null;
  error?: boolean;
  /** An icon before the text; with one, the label stays on the outline. */
  start?: ReactNode;
  /** Buttons or a spinner after the text. */
  end?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  /** The tighter padding of a field in a row of filters; still a full touch target. */
  dense?: boolean;
  /** A text area that grows to two lines, then scrolls. */
  multiline?: boolean;
  /** On the outer box, for its width in a row. */
  className?: string;
}

/** The outline with its gap for the label on it. */
export function OutlineNotch({ label }: { label: string }) {
  return (
    <fieldset className="outlined-field__notch" aria-hidden>
      <legend>
        <span>{label}</span>
      </legend>
    </fieldset>
  );
}

/** The one labelled outlined text field, drawn without MUI on the design tokens. */
export function OutlinedField({
  value,
  onChange,
  onEnter,
  label,
  helperText,
  error = false,
  start,
  end,
  inputRef,
  dense = false,
  multiline = false,
  className,
  onKeyDown,
  onClick,
  ...inputAttributes
}: OutlinedFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper` : undefined;
  // As MUI's outlined field: the label sits on the outline once there is text, a focus or an icon.
  const shrunk = value !== '' || start !== undefined;
  let rootClass = 'floating-field';
  if (shrunk) rootClass += ' floating-field--shrunk';
  if (error) rootClass += ' floating-field--error';
  if (label !== undefined) rootClass += ' floating-field--notched';
  if (className) rootClass += ` ${className}`;
  let boxClass =
    label === undefined
      ? 'outlined-field outlined-field--clear'
      : 'outlined-field outlined-field--clear outlined-field--notched';
  if (dense) boxClass += ' outlined-field--dense';
  if (start !== undefined) boxClass += ' outlined-field--start';
  if (end !== undefined) boxClass += ' outlined-field--end';

  const shared = {
    id,
    value,
    'aria-invalid': error || undefined,
    'aria-describedby': helperId,
    onChange: (e: { target: { value: string }; timeStamp: number }) => onChange?.(e.target.value, e.timeStamp),
    onKeyDown: (e: KeyboardEvent<HTMLInputElement & HTMLTextAreaElement>) => {
      onKeyDown?.(e);
      if (onEnter && e.key === 'Enter' && !e.nativeEvent.isComposing) {
        e.preventDefault();
        onEnter(e.timeStamp);
      }
    },
  };
  // A tap anywhere on the box puts the focus in its input, as on MUI's fields.
  const focusInput = (e: MouseEvent<HTMLDivElement>) => {
    const input = e.currentTarget.querySelector<HTMLElement>('.outlined-field__input');
    if (input && e.target !== input && !(e.target as Element).closest('button')) {
      e.preventDefault();
      input.focus();
    }
  };
  return (
    <div className={rootClass}>
      {label !== undefined && (
        <label htmlFor={id} className="floating-field__label">
          {label}
        </label>
      )}
      {/* A click anywhere on the box is the field's, its icons' too. */}
      <div className={boxClass} onMouseDown={focusInput} onClick={onClick as ((e: MouseEvent) => void) | undefined}>
        {start !== undefined && <span className="outlined-field__adornment">{start}</span>}
        {multiline ? (
          <textarea
            {...(inputAttributes as TextareaHTMLAttributes<HTMLTextAreaElement>)}
            {...shared}
            ref={inputRef as Ref<HTMLTextAreaElement> | undefined}
            rows={1}
            className="outlined-field__input outlined-field__input--multiline"
          />
        ) : (
          <input {...inputAttributes} {...shared} ref={inputRef} className="outlined-field__input" />
        )}
        {end !== undefined && <span className="outlined-field__adornment outlined-field__adornment--end">{end}</span>}
        {label !== undefined && <OutlineNotch label={label} />}
      </div>
      {helperText && (
        <p id={helperId} className="floating-field__helper">
          {helperText}
        </p>
      )}
    </div>
  );
}
