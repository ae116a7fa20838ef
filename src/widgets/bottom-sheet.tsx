/**
 * Modal bottom sheets that answer a promise.
 *
 * - `showBottomSheet(navigation, render)`: any content; `render` gets
 *   `close(value)`. The promise answers that value, or undefined when the
 *   sheet is dismissed (swipe down, tap beside it, back).
 * - `showSheetMenu(navigation, { title, entries })`: a list of rows (icon,
 *   label, optional check mark on the selected one); a tap answers the row's
 *   value.
 *
 * The sheet is a pushed screen of the navigation, so back closes it with no
 * value and the history stays consistent.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppNavigation } from '../core/app-navigation';
import './bottom-sheet.css';

export function showBottomSheet<T>(
  navigation: AppNavigation,
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return navigation.pushScreen<T>(render, { presentation: 'sheet' });
}

export interface SheetMenuEntry<T> {
  value: T;
  label: string;
  icon: string;
  /** The current choice: icon in primary blue and a check mark at the end. */
  selected?: boolean;
  danger?: boolean;
  /** A second line under the label. */
  subtitle?: string;
  /** Shown but not choosable. */
  disabled?: boolean;
  /** A small spinner in place of the icon (the entry's work is running). */
  busy?: boolean;
}

export interface SheetMenuOptions<T> {
  title?: string;
  entries: readonly SheetMenuEntry<T>[];
}

export function showSheetMenu<T>(navigation: AppNavigation, options: SheetMenuOptions<T>): Promise<T | undefined> {
  return showBottomSheet<T>(navigation, (close) => <SheetMenu {...options} onSelect={close} />);
}

export function SheetMenu<T>({ title, entries, onSelect }: SheetMenuOptions<T> & { onSelect: (value: T) => void }) {
  return (
    <div className="bottom-sheet">
      {title && <h2 className="bottom-sheet__title">{title}</h2>}
      {/* The title stands outside the menu, which holds only its entries. */}
      <div role="menu" aria-label={title}>
        {entries.map((entry, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            aria-current={entry.selected ? 'true' : undefined}
            className={`bottom-sheet__entry${entry.selected ? ' is-selected' : ''}${entry.danger ? ' is-danger' : ''}`}
            disabled={entry.disabled}
            onClick={() => onSelect(entry.value)}
          >
            {entry.busy ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={entry.icon} aria-hidden="true" />}
            <span className="bottom-sheet__label">
              {entry.label}
              {entry.subtitle && <span className="bottom-sheet__subtitle">{entry.subtitle}</span>}
            </span>
            {entry.selected && <IonIcon className="bottom-sheet__check" icon={checkmark} aria-hidden="true" />}
          </button>
        ))}
      </div>
    </div>
  );
}
