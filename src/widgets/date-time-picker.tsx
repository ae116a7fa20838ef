/**
 * The date-time fields' picker: a date (1 January 2020 to 1 January 2100),
 * then a time, each in a bottom sheet with "Annuler" and "OK".
 *
 * `pickDateTime(navigation, start, stillShown)` starts both pickers on
 * `start` in local time (a start outside the range shows the nearest bound)
 * and answers the local date-time picked, seconds 0; undefined when either
 * picker is cancelled (a cancelled time drops the chosen date) or when the
 * form is gone before the time picker would open. Send the value with
 * `toUtcIso` (src/core/formats.ts); show it with `formatDateTime`.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import type { AppNavigation } from '../core/app-navigation';
import { pickedDateTime, pickerDate, pickerTime } from '../core/formats';
import { showBottomSheet } from './bottom-sheet';
import './date-time-picker.css';

export async function pickDateTime(
  navigation: AppNavigation,
  start: Date,
  stillShown: () => boolean = () => true,
): Promise<Date | undefined> {
  const day = await showBottomSheet<string>(navigation, (close) => (
    <PickerSheet presentation="date" initial={pickerDate(start)} onDone={close} />
  ));
  if (day === undefined || !stillShown()) return undefined;
  const dayText = day.slice(0, 10);
  const time = await showBottomSheet<string>(navigation, (close) => (
    <PickerSheet presentation="time" initial={`${dayText}T${pickerTime(start)}:00`} onDone={close} />
  ));
  if (time === undefined) return undefined;
  return pickedDateTime(dayText, time) ?? undefined;
}

function PickerSheet({
  presentation,
  initial,
  onDone,
}: {
  presentation: 'date' | 'time';
  initial: string;
  onDone: (value?: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div className="date-time-picker">
      <IonDatetime
        presentation={presentation}
        value={value}
        {...(presentation === 'date' ? { min: '2020-01-01', max: '2100-01-01' } : {})}
        locale="fr-FR"
        firstDayOfWeek={1}
        hourCycle="h23"
        onIonChange={(event) => {
          const next = event.detail.value;
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="date-time-picker__actions">
        <IonButton fill="clear" onClick={() => onDone(undefined)}>
          Annuler
        </IonButton>
        <IonButton fill="clear" onClick={() => onDone(value)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}
