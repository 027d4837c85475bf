/*
 * Draws a controlled search input that holds no text of its own: typing goes out through
 * `onChange`, and the caller must pass the new text back as `value`.
 */
import './search_field.css';
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';

/** A search field named by its hint, with a "Clear search" button; `className` gives its look. */
export function SearchField({
  hint,
  value,
  onChange,
  onClear,
  className,
  withIcon = false,
  autoFocus = false,
  enterKeyHint,
}: {
  /**
   * Serves as both placeholder and accessible name, since the placeholder disappears once text is
   * entered.
   */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * The button only calls this, so the caller has to empty `value`; it is shown even when the
   * field is already empty.
   */
  onClear: () => void;
  className: string;
  /** A magnifier before the text. */
  withIcon?: boolean;
  autoFocus?: boolean;
  enterKeyHint?: 'search';
}) {
  return (
    <div className={`search-field ${className}`}>
      {withIcon && <IonIcon icon={search} className="search-field-icon" aria-hidden="true" />}
      <input
        type="search"
        autoFocus={autoFocus}
        enterKeyHint={enterKeyHint}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className="search-field-clear"
        aria-label="Clear search"
        onClick={onClear}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}
